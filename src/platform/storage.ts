// The key-value store: synchronous reads from memory, writes through to localStorage.
// The protected credential store: AES-GCM with a non-extractable key, both kept in IndexedDB.

export interface KeyValueBackend {
  keys(): string[];
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function localStorageBackend(): KeyValueBackend {
  return {
    keys: () => Object.keys(localStorage),
    get: (key) => localStorage.getItem(key),
    set: (key, value) => localStorage.setItem(key, value),
    remove: (key) => localStorage.removeItem(key),
  };
}

export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend {
  const data = new Map(Object.entries(initial));
  return {
    keys: () => [...data.keys()],
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

let backend: KeyValueBackend | null = null;
const cache = new Map<string, string>();

/** Loads every stored value into memory; called once at boot (and by tests with a fake backend). */
export function loadStorage(from: KeyValueBackend = localStorageBackend()): void {
  backend = from;
  cache.clear();
  for (const key of from.keys()) {
    const value = from.get(key);
    if (value !== null) cache.set(key, value);
  }
}

function ensureLoaded(): KeyValueBackend {
  if (!backend) loadStorage();
  return backend as KeyValueBackend;
}

export const storage = {
  keys(): string[] {
    ensureLoaded();
    return [...cache.keys()];
  },
  /** The stored text, or empty text when the key is missing. */
  get(key: string): string {
    ensureLoaded();
    return cache.get(key) ?? '';
  },
  set(key: string, value: string): void {
    const store = ensureLoaded();
    cache.set(key, value);
    store.set(key, value);
  },
  remove(key: string): void {
    const store = ensureLoaded();
    cache.delete(key);
    store.remove(key);
  },
};

export interface CredentialStore {
  get(name: string): Promise<string>;
  set(name: string, value: string): Promise<void>;
}

const DB_NAME = 'orvanti-credentials';
const KEY_ID = 'aes-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('secrets');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function idb<T>(db: IDBDatabase, store: string, act: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = act(db.transaction(store, 'readwrite').objectStore(store));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await idb<CryptoKey | undefined>(db, 'keys', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'keys', (s) => s.put(key, KEY_ID));
  return key;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function webCryptoCredentialStore(): CredentialStore {
  return {
    async get(name) {
      try {
        const db = await openDb();
        const sealed = await idb<Sealed | undefined>(db, 'secrets', (s) => s.get(name));
        if (!sealed) return '';
        const key = await cryptoKey(db);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A store the browser refuses or a damaged secret reads as nothing remembered.
        return '';
      }
    },
    async set(name, value) {
      const db = await openDb();
      if (!value) {
        await idb(db, 'secrets', (s) => s.delete(name));
        return;
      }
      const key = await cryptoKey(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await idb(db, 'secrets', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
  };
}

export function memoryCredentialStore(): CredentialStore {
  const data = new Map<string, string>();
  return {
    get: async (name) => data.get(name) ?? '',
    set: async (name, value) => void data.set(name, value),
  };
}

let credentialStore: CredentialStore | null = null;

export function useCredentialStore(store: CredentialStore): void {
  credentialStore = store;
}

export function credentials(): CredentialStore {
  credentialStore ??= webCryptoCredentialStore();
  return credentialStore;
}
