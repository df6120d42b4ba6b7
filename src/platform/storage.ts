// The key-value store: synchronous reads from memory, writes through to localStorage.
// The protected credential store: AES-GCM with a non-extractable key, both kept in IndexedDB.

/** A key changed outside this page (another tab); a null key: the whole store was cleared. */
export type ChangeListener = (key: string | null) => void;

export interface KeyValueBackend {
  keys(): string[];
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Reports changes made elsewhere (other tabs); returns the remover. */
  watch?(listener: ChangeListener): () => void;
}

function localStorageBackend(): KeyValueBackend {
  return {
    keys: () => Object.keys(localStorage),
    get: (key) => localStorage.getItem(key),
    set: (key, value) => localStorage.setItem(key, value),
    remove: (key) => localStorage.removeItem(key),
    watch(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === localStorage) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

export interface MemoryBackend extends KeyValueBackend {
  /** Tests: another tab writes (a null value removes, a null key clears everything). */
  changeElsewhere(key: string | null, value: string | null): void;
}

export function memoryBackend(initial: Record<string, string> = {}): MemoryBackend {
  const data = new Map(Object.entries(initial));
  const listeners = new Set<ChangeListener>();
  return {
    keys: () => [...data.keys()],
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changeElsewhere(key, value) {
      if (key === null) data.clear();
      else if (value === null) data.delete(key);
      else data.set(key, value);
      listeners.forEach((listener) => listener(key));
    },
  };
}

let backend: KeyValueBackend | null = null;
let stopWatching: (() => void) | undefined;
const cache = new Map<string, string>();
const changeListeners = new Set<ChangeListener>();

function mirror(from: KeyValueBackend, key: string | null): void {
  if (key === null) {
    cache.clear();
    for (const name of from.keys()) mirror(from, name);
    return;
  }
  const value = from.get(key);
  if (value === null) cache.delete(key);
  else cache.set(key, value);
}

/** Loads every stored value into memory; called once at boot (and by tests with a fake backend). */
export function loadStorage(from: KeyValueBackend = localStorageBackend()): void {
  stopWatching?.();
  backend = from;
  mirror(from, null);
  // The mirror follows other tabs, so a sign-out there is a sign-out here.
  stopWatching = from.watch?.((key) => {
    mirror(from, key);
    changeListeners.forEach((listener) => listener(key));
  });
}

/** Runs after a change made outside this page has reached the mirror. Returns the remover. */
export function onStorageChange(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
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

export function setCredentialStore(store: CredentialStore): void {
  credentialStore = store;
}

export function credentials(): CredentialStore {
  credentialStore ??= webCryptoCredentialStore();
  return credentialStore;
}
