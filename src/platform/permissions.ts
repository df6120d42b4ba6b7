// System permission requests with an explanatory tip shown at the top of the screen while the browser asks.
import { readonly, shallowRef } from 'vue';

export type PermissionState = 'granted' | 'denied';

/** Permission name ("android.permission.CAMERA") to its state. */
export type PermissionResults = Record<string, PermissionState>;

/** Permission name to a short HTML text: a heading and a grey line. */
export type PermissionTipTexts = Record<string, string>;

export interface PermissionListener {
  /** Before the first permission is asked for. */
  onRequest?(names: string[]): void;
  /** Once the user has answered every question of the request. */
  onConfirm?(): void;
  onComplete?(results: PermissionResults): void;
}

export interface ShownPermissionTip {
  permission: string;
  /** Already sanitised. */
  html: string;
}

export type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>;

// Browsers have no storage or album permission: a file input needs none.
const ALWAYS_GRANTED = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
]);

const MEDIA_CONSTRAINTS = new Map<string, MediaStreamConstraints>([
  ['android.permission.CAMERA', { video: true }],
  ['android.permission.RECORD_AUDIO', { audio: true }],
]);

// The sanitiser loads with the first tips, so it stays out of the app's start.
let tips: Promise<Map<string, string>> = Promise.resolve(new Map());
let tipNames: string[] = [];
let listener: PermissionListener = {};
let devicesOverride: MediaDevicesLike | null | undefined;
let queue: Promise<unknown> = Promise.resolve();
const shown = shallowRef<ShownPermissionTip | null>(null);

/** The tip on screen now; null while no browser question is open. */
export const shownPermissionTip = readonly(shown);

/** Tests hand in a fake (null: no media support); passing nothing restores the browser's. */
export function setMediaDevices(next?: MediaDevicesLike | null): void {
  devicesOverride = next;
}

function mediaDevices(): MediaDevicesLike | undefined {
  // navigator.mediaDevices is missing outside secure contexts.
  return devicesOverride === undefined ? navigator.mediaDevices : (devicesOverride ?? undefined);
}

export const permissionTips = {
  /** Replaces the whole set of tips. */
  setTips(texts: PermissionTipTexts): void {
    tipNames = Object.keys(texts ?? {});
    tips = import('./sanitizeHtml').then(({ sanitizeTipHtml }) => {
      const next = new Map<string, string>();
      for (const [name, text] of Object.entries(texts ?? {})) {
        const html = typeof text === 'string' ? sanitizeTipHtml(text) : '';
        if (html) next.set(name, html);
      }
      return next;
    });
  },
  /** One listener at a time: registering replaces the earlier one, so an empty listener withdraws it. */
  registerListener(next: PermissionListener): void {
    listener = next;
    const listening = Boolean(next.onRequest || next.onConfirm || next.onComplete);
    if (!listening || !asker.askAhead) return;
    // Should the check fail, the web view still asks on its own, only without the tips.
    asker
      .askAhead(tipNames)
      .then((names) => (names.length > 0 ? requestPermissions(names) : undefined))
      .catch(() => undefined);
  },
  removeListener(): void {
    listener = {};
  },
};

function notify(call: () => void): void {
  // A faulty listener must not leave the request unsettled or a tip stuck on screen.
  try {
    call();
  } catch (error) {
    console.error('permission listener failed', error);
  }
}

async function askForMedia(constraints: MediaStreamConstraints): Promise<PermissionState> {
  const devices = mediaDevices();
  if (typeof devices?.getUserMedia !== 'function') return 'denied';
  try {
    const stream = await devices.getUserMedia(constraints);
    // Only the answer is wanted: keep the camera light and the microphone off.
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}

export interface PermissionAsker {
  /** The answer given without asking anyone; null when the system has to ask. */
  known(name: string): PermissionState | null;
  ask(name: string): Promise<PermissionState>;
  /**
   * Which of the tipped permissions to ask for as soon as a screen registers its listener. A shell's
   * web view asks for the camera on its own, out of the app's sight, so the shell asks first, with the tips.
   */
  askAhead?(tipped: string[]): Promise<string[]>;
}

const browserAsker: PermissionAsker = {
  known(name) {
    if (ALWAYS_GRANTED.has(name)) return 'granted';
    return MEDIA_CONSTRAINTS.has(name) ? null : 'denied';
  },
  ask: (name) => askForMedia(MEDIA_CONSTRAINTS.get(name) ?? {}),
};

let asker = browserAsker;

/** A native shell (or a test) hands in its system's questions; passing nothing restores the browser's. */
export function setPermissionAsker(next: PermissionAsker = browserAsker): void {
  asker = next;
}

async function askFor(name: string): Promise<PermissionState> {
  const known = asker.known(name);
  if (known) return known;
  const html = (await tips).get(name);
  shown.value = html ? { permission: name, html } : null;
  try {
    return await asker.ask(name);
  } catch {
    return 'denied';
  } finally {
    shown.value = null;
  }
}

async function runRequest(names: string[]): Promise<PermissionResults> {
  const asked = [...new Set(names)];
  notify(() => listener.onRequest?.(asked));
  const results: PermissionResults = {};
  for (const name of asked) results[name] = await askFor(name);
  notify(() => listener.onConfirm?.());
  notify(() => listener.onComplete?.({ ...results }));
  return results;
}

/** Asks for each permission in turn; requests made meanwhile wait, so one tip shows at a time. */
export function requestPermissions(names: string[]): Promise<PermissionResults> {
  const run = queue.then(() => runRequest(names));
  queue = run.catch(() => undefined);
  return run;
}
