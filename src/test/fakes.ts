// Fakes for unit and component tests: feedback recorder, scripted transport, mounting a screen.
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { reactive } from 'vue';
import { setFeedbackAdapter, type FeedbackAdapter, type ModalOptions, type ToastOptions } from '@/platform/feedback';
import { setHttpTransport, type DownloadRequest, type HttpRequest, type UploadRequest } from '@/platform/http';
import { PAGE_KEY } from '@/platform/navigation/lifecycle';
import { emitPageEvent, navState, pageSetUp, type PageEvent, type PageInstance } from '@/platform/navigation/stack';
import { resetTabBar } from '@/platform/navigation/tabBar';
import { parseUrl } from '@/platform/navigation/url';
import type { ScreenPath } from '@/platform/navigation/screens';

export type FeedbackEvent =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | { kind: 'loading'; title: string }
  | { kind: 'clear' }
  | { kind: 'modal'; options: Required<ModalOptions> };

/** Records every toast, loading indicator and modal; modals answer with `answer` (confirm by default). */
export function recordFeedback(answer: { confirm: boolean } = { confirm: true }) {
  const events: FeedbackEvent[] = [];
  const modal = { answer };
  const adapter: FeedbackAdapter = {
    showToast: (o: Required<ToastOptions>) => void events.push({ kind: 'toast', ...o }),
    showLoading: (title) => void events.push({ kind: 'loading', title }),
    clear: () => void events.push({ kind: 'clear' }),
    showModal: async (options) => {
      events.push({ kind: 'modal', options });
      return { confirm: modal.answer.confirm, cancel: !modal.answer.confirm };
    },
  };
  setFeedbackAdapter(adapter);
  return {
    events,
    modal,
    toasts: () => events.filter((e) => e.kind === 'toast').map((e) => (e as { title: string }).title),
    lastToast: () =>
      [...events].reverse().find((e) => e.kind === 'toast') as Extract<FeedbackEvent, { kind: 'toast' }> | undefined,
    modals: () => events.filter((e) => e.kind === 'modal').map((e) => (e as { options: Required<ModalOptions> }).options),
  };
}

export interface SentRequest {
  method: string;
  /** Path after /prod-api, with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

type Responder = (request: SentRequest) => unknown;

/**
 * A transport answering from a table of "METHOD /path" → reply (object, text, Error, or a function that may
 * return a promise of one).
 * Unlisted calls throw (transport failure). Matching ignores the query string.
 */
export function scriptTransport(routes: Record<string, unknown | Responder> = {}) {
  const sent: SentRequest[] = [];
  const table = { ...routes };
  const answer = async (req: SentRequest) => {
    const key = `${req.method} ${req.path.split('?')[0]}`;
    if (!(key in table)) throw new Error(`no route for ${key}`);
    const entry = table[key];
    // A responder may answer later (a promise), so tests can hold a reply back.
    const value: unknown = await (typeof entry === 'function' ? (entry as Responder)(req) : entry);
    if (value instanceof Error) throw value;
    return { status: 200, text: typeof value === 'string' ? value : JSON.stringify(value) };
  };
  const toPath = (url: string) => url.replace(/^.*?\/prod-api/, '');
  setHttpTransport({
    async send(r: HttpRequest) {
      const req = {
        method: r.method,
        path: toPath(r.url),
        headers: r.headers,
        body: r.body === undefined ? undefined : JSON.parse(r.body),
      };
      sent.push(req);
      return answer(req);
    },
    async upload(r: UploadRequest) {
      const req = { method: 'POST', path: toPath(r.url), headers: r.headers, body: { field: r.fieldName, file: r.file } };
      sent.push(req);
      return answer(req);
    },
    /** Downloads answer from "DOWNLOAD <address>" entries holding a Blob (or an Error). */
    async download(r: DownloadRequest) {
      sent.push({ method: 'DOWNLOAD', path: r.url, headers: {}, body: undefined });
      const entry = table[`DOWNLOAD ${r.url}`];
      if (!(entry instanceof Blob)) throw entry instanceof Error ? entry : new Error(`no download at ${r.url}`);
      return { status: 200, body: entry };
    },
  });
  return {
    sent,
    routes: table,
    /** Requests whose path (without query) is `path`. */
    calls: (path: string) => sent.filter((r) => r.path.split('?')[0] === path),
    queryOf: (req: SentRequest) => parseUrl(req.path).query,
  };
}

function fakeInstance(path: string, query: Record<string, string>): PageInstance {
  return {
    id: 0,
    path,
    url: path,
    query,
    screen: { path: path as ScreenPath, title: '', bar: 'system', load: async () => ({ default: {} as Component }) },
    isTab: false,
    animation: 'none',
    state: reactive({ title: '', titleButton: '', refreshing: false, loaded: false, shown: false }),
    handlers: new Map(),
  };
}

/**
 * Mounts a screen as the top page in the app's order: the screen's setup, load(query), show, its children, ready.
 * Returns the wrapper and `emit` to fire later lifecycle events (show, hide, pullDownRefresh, ...).
 */
export async function mountPage(
  component: Component,
  {
    path = 'pages/test',
    query = {},
    options = {},
  }: { path?: string; query?: Record<string, string>; options?: ComponentMountingOptions<Component> } = {},
) {
  const page = fakeInstance(path, query);
  navState.stack = [page];
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, page);
      // As the page host does: load and show once the screen's own setup has run, before its children's.
      return () => h(component, { onVnodeBeforeMount: () => pageSetUp(page) });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body, ...options } as ComponentMountingOptions<typeof Host>);
  emitPageEvent(page, 'ready');
  await flushPromises();
  return {
    wrapper,
    page,
    emit: async (event: PageEvent) => {
      emitPageEvent(page, event);
      await flushPromises();
    },
  };
}

export function resetNavigation(): void {
  navState.stack = [];
  navState.tabs = new Map();
  navState.foreground = true;
  resetTabBar();
}

/** A reply held back until the test lets it go: for replies that arrive after something newer began. */
export function heldReply() {
  let release: (reply: unknown) => void = () => undefined;
  const reply = new Promise<unknown>((resolve) => (release = resolve));
  return { reply: () => reply, release };
}
