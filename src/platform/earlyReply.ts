// The reply to the first screen's first call, which the page's head script sent while the code loaded:
// the same call, made by the screen, takes it instead of asking again.

/** As the transport hands a reply on (http.ts imports this module, so the shape is spelled out here). */
export interface EarlyResponse {
  status: number;
  text: string;
}

/** Where the head script leaves it: `{ url, token, at, reply }`. */
export const EARLY_REPLY_GLOBAL = '__orvantiEarlyReply';
// Only a start's own first load may take it; a later call with the same address asks the service anew.
export const EARLY_REPLY_MAX_AGE_MS = 10_000;

interface EarlyReply {
  url: string;
  token: string | null;
  at: number;
  reply: Promise<EarlyResponse>;
}

const holder = (): Record<string, EarlyReply | undefined> => window as unknown as Record<string, EarlyReply | undefined>;

/** The early reply for a GET of `url` with `token`, once; undefined when there is none for that call. */
export function takeEarlyReply(url: string, token: string | null | undefined): Promise<EarlyResponse> | undefined {
  const early = holder()[EARLY_REPLY_GLOBAL];
  if (!early || early.url !== new URL(url, location.href).href || early.token !== (token ?? null)) return undefined;
  delete holder()[EARLY_REPLY_GLOBAL];
  return performance.now() - early.at <= EARLY_REPLY_MAX_AGE_MS ? early.reply : undefined;
}

/** The early request while it is under way (the page's other downloads wait for it), or undefined. */
export function pendingEarlyReply(): Promise<unknown> | undefined {
  return holder()[EARLY_REPLY_GLOBAL]?.reply;
}
