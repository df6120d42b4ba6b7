// The one place that asks which host the app runs in: the browser, or an Android or iOS shell.
import { loadStorage } from './storage';

/** How long a shell's plugins may take to answer before the app starts on the browser's adapters. */
export const SHELL_ANSWER_LIMIT_MS = 5000;

type Host = 'browser' | 'shell';
let host: Host | undefined;

/**
 * Whether a shell's native bridge is there (Android's `androidBridge`, iOS's message handler). A page
 * global that only looks like Capacitor's (injected by a host web view or an extension: a number, a
 * frozen object, a throwing getter, a custom platform) proves nothing and must not stop the start.
 */
function hasShellBridge(): boolean {
  try {
    const page = window as unknown as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
    return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}

export function isNativeShell(): boolean {
  return (host ?? (hasShellBridge() ? 'shell' : 'browser')) === 'shell';
}

function startInBrowser(start: () => void): void {
  host = 'browser';
  loadStorage();
  start();
}

/** The shell's adapters once their plugins have answered; rejects when they cannot be had. */
async function shellAdapters(): Promise<() => void> {
  const { prepareNativeAdapters } = await import('./native');
  return prepareNativeAdapters();
}

/**
 * Puts the host's adapters in place, then runs `start` once: in the browser at once, in a shell once its
 * plugins have answered (the store is read into memory before the first screen reads it). A shell whose
 * plugins fail, or do not answer within the limit, starts on the browser's adapters; a late answer then
 * changes nothing.
 */
export function whenAdaptersReady(start: () => void): void {
  host = undefined;
  if (!hasShellBridge()) {
    startInBrowser(start);
    return;
  }
  let decided = false;
  const fallBack = (why: string, error?: unknown) => {
    if (decided) return;
    decided = true;
    console.error(`the shell adapters ${why}; starting on the browser's`, error ?? '');
    startInBrowser(start);
  };
  const timer = setTimeout(() => fallBack(`gave no answer in ${SHELL_ANSWER_LIMIT_MS} ms`), SHELL_ANSWER_LIMIT_MS);
  shellAdapters().then(
    (install) => {
      if (decided) return;
      clearTimeout(timer);
      decided = true;
      install();
      host = 'shell';
      start();
    },
    (error: unknown) => {
      clearTimeout(timer);
      fallBack('failed', error);
    },
  );
}
