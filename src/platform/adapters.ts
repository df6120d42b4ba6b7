// The one place that asks which host the app runs in: the browser, or an Android or iOS shell.
import { Capacitor } from '@capacitor/core';
import { loadStorage } from './storage';

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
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
