// Mirrors the page stack in the browser address and history: the address shows the top page,
// a reload reopens it, and the browser's back button goes back one page.
import { historySync, navState, navigateBack, navigateTo, switchTab, topPage } from './stack';
import { asScreenUrl, type ScreenPath } from './screens';
import { tabIndexOf } from './tabBar';

type HistoryOp = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'go'; delta: number };

const session = Math.random().toString(36).slice(2);
const queue: HistoryOp[] = [];
let waitingForPop = false;
let popTimer: ReturnType<typeof setTimeout> | undefined;
// An embedded page that pushes history entries moves history.go() into its frame, and our own
// popstate never comes: stop waiting after this long.
export const POP_WAIT_MS = 400;
let depthInHistory = 0;
let lastDepth = 0;

interface EntryState {
  navSession: string;
  depth: number;
}

function hashOf(url: string): string {
  return `#/${url}`;
}

function run(): void {
  while (!waitingForPop && queue.length > 0) {
    const op = queue.shift() as HistoryOp;
    if (op.kind === 'go') {
      waitingForPop = true;
      popTimer = setTimeout(popArrived, POP_WAIT_MS);
      history.go(op.delta);
      return;
    }
    const state: EntryState = { navSession: session, depth: op.depth };
    if (op.kind === 'push') history.pushState(state, '', hashOf(op.url));
    else history.replaceState(state, '', hashOf(op.url));
    depthInHistory = op.depth;
  }
}

function popArrived(): void {
  clearTimeout(popTimer);
  waitingForPop = false;
  run();
}

function onStackChange(): void {
  const top = topPage();
  if (!top) return;
  const depth = navState.stack.length - 1;
  if (typedEntry) {
    // The browser made the entry when the address was typed; it only gets our state.
    typedEntry = false;
    queue.push({ kind: 'replace', url: top.url, depth });
  } else if (historySync.push) {
    queue.push({ kind: 'push', url: top.url, depth });
  } else {
    const popped = lastDepth - depth;
    // Going back in the app also steps back in the browser, so forward entries never pile up.
    if (popped > 0 && depthInHistory >= popped) queue.push({ kind: 'go', delta: -popped });
    queue.push({ kind: 'replace', url: top.url, depth });
  }
  historySync.push = false;
  lastDepth = depth;
  run();
}

function onPopState(event: PopStateEvent): void {
  if (waitingForPop) {
    popArrived();
    return;
  }
  const state = event.state as EntryState | null;
  const current = navState.stack.length - 1;
  if (state?.navSession === session && state.depth < current) {
    depthInHistory = state.depth;
    lastDepth = state.depth;
    // The browser has already stepped back; only the stack follows.
    navigateBackWithoutHistory(current - state.depth);
    return;
  }
  if (state === null && openTypedAddress()) return;
  // Outside our entries (or forward): keep the address on the top page.
  const top = topPage();
  if (top) history.replaceState({ navSession: session, depth: current } satisfies EntryState, '', hashOf(top.url));
  depthInHistory = current;
}

let skipHistory = false;
let typedEntry = false;

/** An address typed into the browser opens that screen, when the app has it. */
function openTypedAddress(): boolean {
  const typed = urlInAddress();
  const url = typed ? asScreenUrl(typed) : undefined;
  if (!url || url === topPage()?.url) return false;
  typedEntry = true;
  const path = url.split('?')[0] as ScreenPath;
  const opened = tabIndexOf(path) >= 0 ? switchTab(path) : navigateTo(url);
  typedEntry = opened && typedEntry;
  return opened;
}

function navigateBackWithoutHistory(delta: number): void {
  skipHistory = true;
  try {
    navigateBack(delta);
  } finally {
    skipHistory = false;
  }
}

/** The url of the page named in the address, if any. */
export function urlInAddress(): string {
  const hash = location.hash.replace(/^#\/?/, '');
  return hash;
}

export function startHistorySync(): void {
  historySync.onChange = () => {
    if (skipHistory) {
      historySync.push = false;
      const top = topPage();
      if (top)
        history.replaceState({ navSession: session, depth: navState.stack.length - 1 } satisfies EntryState, '', hashOf(top.url));
      lastDepth = navState.stack.length - 1;
      return;
    }
    onStackChange();
  };
  window.addEventListener('popstate', onPopState);
}
