// The one way screens talk to the school service.
import type { ServiceReply } from '@/api/envelope';
import { restBase } from '@/config';
import { http, NETWORK_TIMEOUT_MS, type HttpResponse } from '@/platform/http';
import { hideLoading, showToast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { createLogger } from '@/core/logger';
import { StorageKey } from '@/core/storageKeys';

const log = createLogger('api/client/serviceClient.ts');

export type { ServiceReply };

export type Method = 'GET' | 'POST' | 'PUT';
export type Params = Record<string, string | number | boolean | null | undefined>;

export const SESSION_END_DELAY_MS = 1500;
export const BUSY_TEXT = '服务器繁忙，请稍后再试';

/** Percent-encodes every value it inserts; absent values are left out. */
export function buildQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** Appends parameters after "?" or, when the path already has a query, "&". */
export function appendQuery(path: string, params: Params): string {
  const query = buildQuery(params);
  if (!query) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

/** Re-encodes raw text (Chinese, blanks) a caller left in a path's query, leaving escapes as they are. */
function encodePath(path: string): string {
  return encodeURI(path).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

function headers(): Record<string, string> {
  return {
    'Content-Type': 'application/json;charset=UTF-8',
    Authorization: storage.get(StorageKey.loginToken),
  };
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

function parseReply(text: string): ServiceReply | null {
  try {
    const body: unknown = JSON.parse(text);
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ServiceReply) : null;
  } catch {
    return null;
  }
}

let sessionEndHandler: () => void = () => undefined;

/** What a 401 or 7013 ends; the session module registers itself here at boot, so this file needs no session. */
export function setSessionEndHandler(handler: () => void): void {
  sessionEndHandler = handler;
}

function scheduleSessionEnd(): void {
  setTimeout(() => sessionEndHandler(), SESSION_END_DELAY_MS);
}

/** The expired sign-in: its toast, then the session ends; for a 401 and for a socket the service closed for it. */
export function endExpiredSession(): void {
  showToast({ title: '登录已过期，请重新登录' });
  scheduleSessionEnd();
}

/** How an exchange ended for its caller: a reply to hand on, or one the client keeps (the call never settles). */
type Outcome<T> = { settles: true; reply: T } | { settles: false };

function outcomeOf<T>(response: HttpResponse): Outcome<T> {
  const reply = parseReply(response.text);
  switch (reply?.code) {
    case 200:
      return { settles: true, reply: reply as T };
    case 500:
      hideLoading();
      showToast({ title: reply.msg || '请求出错，请稍后再试' });
      return { settles: true, reply: reply as T };
    case 401:
      endExpiredSession();
      return { settles: false };
    case 7013:
      hideLoading();
      showToast({ title: reply.msg || '用户已不存在' });
      scheduleSessionEnd();
      return { settles: false };
    default:
      log('unhandled reply', response.status, reply?.code);
      return { settles: false };
  }
}

// The outcome behind each call `request` handed out, so `callService` learns that a call which never
// settles is over all the same.
const outcomes = new WeakMap<Promise<unknown>, Promise<Outcome<unknown>>>();

async function send(path: string, method: Method, params: Params): Promise<HttpResponse> {
  const isGet = method === 'GET';
  try {
    return await http().send({
      url: restBase + encodePath(isGet ? appendQuery(path, params) : path),
      method,
      headers: headers(),
      body: isGet ? undefined : JSON.stringify(params),
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
  } catch (error) {
    hideLoading();
    showToast({ title: BUSY_TEXT });
    throw error;
  }
}

/**
 * Sends one REST call. Resolves on 200 and 500; never settles on 401, 7013, other codes
 * and bodies that are not a JSON object; rejects on transport failure.
 */
export function request<T extends object = ServiceReply>(path: string, method: Method = 'GET', params: Params = {}): Promise<T> {
  const outcome = send(path, method, params).then((response) => {
    hideLoading();
    return outcomeOf<T>(response);
  });
  const call = outcome.then((ended) => (ended.settles ? ended.reply : never<T>()));
  outcomes.set(call, outcome);
  return call;
}

export type CallResult<T> = { ok: true; reply: T } | { ok: false; reply?: T; transportFailed?: true };

/**
 * Awaits one call as a result value. A reply other than 200 shows its `msg`, or `failureText`
 * (null: the screen shows nothing of its own). A transport failure, and a reply the client never
 * hands on (401, 7013, another code, no JSON), are a failed result without reply: the client has
 * said what there is to say, and the screen's step ends (its spinner stops, its button frees).
 * A transport failure is marked, so a screen can offer to load again.
 */
export async function callService<T extends ServiceReply>(call: Promise<T>, failureText: string | null): Promise<CallResult<T>> {
  let reply: T;
  // The call itself is not awaited when its outcome is known; its failure is the outcome's.
  call.catch(() => undefined);
  try {
    const outcome = outcomes.get(call) as Promise<Outcome<T>> | undefined;
    const ended = outcome ? await outcome : { settles: true as const, reply: await call };
    if (!ended.settles) return { ok: false };
    reply = ended.reply;
  } catch {
    return { ok: false, transportFailed: true };
  }
  if (reply.code === 200) return { ok: true, reply };
  if (failureText !== null) showToast({ title: reply.msg || failureText });
  return { ok: false, reply };
}

/** Multipart POST; resolves with the body text, with none of the code handling of `request`. */
export async function upload(path: string, file: Blob, fieldName: string, fileName = 'upload.png'): Promise<string> {
  const { Authorization } = headers();
  try {
    const response = await http().upload({
      url: restBase + encodePath(path),
      headers: { Authorization },
      file,
      fileName,
      fieldName,
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
    hideLoading();
    return response.text;
  } catch (error) {
    hideLoading();
    throw error;
  }
}

/**
 * One GET for a caller outside the app's screens (the upgrade prompt): the reply as it came, with none
 * of the code handling, messages or session end of `request`; null when the body is no reply; rejects
 * on a transport failure or time-out.
 */
export async function fetchReply<T extends object = ServiceReply>(
  path: string,
  timeoutMs = NETWORK_TIMEOUT_MS,
): Promise<T | null> {
  const response = await http().send({ url: restBase + encodePath(path), method: 'GET', headers: headers(), timeoutMs });
  return parseReply(response.text) as T | null;
}

/** Reads an upload's body text as a reply; null when it is not one. */
export function parseUploadReply<T extends object = ServiceReply>(text: string): T | null {
  return parseReply(text) as T | null;
}
