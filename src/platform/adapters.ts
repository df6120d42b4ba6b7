// The one place that asks which host the app runs in: the browser, or an Android or iOS shell.
import { loadStorage } from './storage';

/** What a shell's bridge puts on the page before any script of the app runs. */
interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Asks the shell's bridge itself, as Capacitor does: its package stays out of the browser's start. */
export function isNativeShell(): boolean {
  const shell = window as unknown as ShellWindow;
  return Boolean(shell.Capacitor?.isNativePlatform?.() ?? (shell.androidBridge || shell.webkit?.messageHandlers?.bridge));
}

/**
 * Puts the host's adapters in place, then runs `start`: in the browser at once, in a shell once its
 * plugins have answered (the store is read into memory before the first screen reads it).
 */
export function whenAdaptersReady(start: () => void): void {
  if (!isNativeShell()) {
    loadStorage();
    start();
    return;
  }
  // The plugins' code stays out of the browser's start.
  import('./native')
    .then(({ installNativeAdapters }) => installNativeAdapters())
    .catch((error: unknown) => console.error('the shell adapters failed', error))
    .finally(start);
}
