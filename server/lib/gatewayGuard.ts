// Who may pull a camera through the stream gateway: the RTSP address checked as the camera would
// (address, port, path and credentials), with the limits on guessing. Whatever carries the picture
// calls `admit` first. The address carries the camera's password: nothing here logs it.
import { createHash, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServiceContext } from './context';
import { FailureLimit } from './limits';
import { MINUTE_MS } from './time';

const RTSP_PORT = 554;
/** Failures (wrong credentials, unknown cameras) per address, over all cameras. */
export const GATEWAY_FAILURES_PER_ADDRESS = { max: 10, windowMs: 10 * MINUTE_MS } as const;
/** Wrong credentials per address and camera. */
export const GATEWAY_FAILURES_PER_ADDRESS_AND_CAMERA = { max: 5, windowMs: 10 * MINUTE_MS } as const;
/**
 * Guessing spread over many addresses slows a camera down rather than closing it: past `max`
 * wrong credentials in the window, each try on the camera waits `stepMs` more per further failure,
 * up to `maxMs`, and the right credentials still play.
 */
export const GATEWAY_SLOWDOWN_PER_CAMERA = { max: 10, stepMs: 100, maxMs: 2000, windowMs: 10 * MINUTE_MS } as const;

export interface GatewayCamera {
  code: string;
  clip: string | null;
}

export type Admission = { camera: GatewayCamera } | { status: 400 | 401 | 404 | 429 };

const digest = (text: string) => createHash('sha256').update(text).digest();
export const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function parseRtsp(src: unknown): URL | null {
  if (typeof src !== 'string') return null;
  try {
    const url = new URL(src);
    return url.protocol === 'rtsp:' ? url : null;
  } catch {
    return null;
  }
}

/** How long each try on a camera waits before it is judged, by the camera's wrong credentials in the window. */
export function cameraDelayMs(failures: number): number {
  const { max, stepMs, maxMs } = GATEWAY_SLOWDOWN_PER_CAMERA;
  return Math.min(maxMs, Math.max(0, failures - max) * stepMs);
}

/** The limits on guessing, for any way of reaching a camera: by address, by address and camera, by camera. */
export function gatewayLimits(ctx: ServiceContext) {
  const addressFailures = new FailureLimit(ctx, 'gateway:address', GATEWAY_FAILURES_PER_ADDRESS);
  const pairFailures = new FailureLimit(ctx, 'gateway:address-camera', GATEWAY_FAILURES_PER_ADDRESS_AND_CAMERA);
  const cameraFailures = new FailureLimit(ctx, 'gateway:camera', GATEWAY_SLOWDOWN_PER_CAMERA);
  const pairOf = (address: string, camera: string) => `${address} ${camera}`;

  /** Whether the caller may try no more, over all cameras or on this one. */
  const blocked = (address: string, camera: string) =>
    addressFailures.blocked(address) || pairFailures.blocked(pairOf(address, camera));

  /**
   * Every try on a camera under attack waits, the right one too, so an early answer tells nothing; the wait
   * is bounded, so a viewer is slowed down by an attack, never kept out by it. Nothing to wait for is no
   * promise: a try judged without a wait holds to the limits however many run in parallel.
   */
  function slowdown(camera: string): Promise<void> | null {
    const delay = cameraDelayMs(cameraFailures.count(camera));
    return delay > 0 ? sleep(delay) : null;
  }

  return {
    addressBlocked: (address: string) => addressFailures.blocked(address),
    blocked,
    slowdown,
    unknownCamera: (address: string) => addressFailures.record(address),
    wrongCredentials(address: string, camera: string): void {
      addressFailures.record(address);
      pairFailures.record(pairOf(address, camera));
      cameraFailures.record(camera);
    },
  };
}

export function gatewayGuard(ctx: ServiceContext) {
  const findByAddress = ctx.db.prepare(
    'SELECT code, account, password, clip FROM cameras WHERE ip = ? AND port = ? AND stream_path = ?',
  );
  const limits = gatewayLimits(ctx);

  /** Checks an RTSP address and its credentials from one client address. */
  async function admit(src: unknown, address: string): Promise<Admission> {
    const url = parseRtsp(src);
    const account = url && decoded(url.username);
    const password = url && decoded(url.password);
    if (!url || account === null || password === null) return { status: 400 };
    if (limits.addressBlocked(address)) return { status: 429 };
    const port = url.port === '' ? RTSP_PORT : Number(url.port);
    const row = findByAddress.get(url.hostname, port, url.pathname + url.search) as
      (GatewayCamera & { account: string; password: string }) | undefined;
    if (!row) {
      limits.unknownCamera(address);
      return { status: 404 };
    }
    if (limits.blocked(address, row.code)) return { status: 429 };
    const wait = limits.slowdown(row.code);
    if (wait) await wait;
    // Checked again after the wait, and judged with no wait between check and count: parallel tries hold to the limits.
    if (limits.blocked(address, row.code)) return { status: 429 };
    // Both compared, so a wrong account and a wrong password take the same time.
    const accountOk = sameText(account, row.account);
    const passwordOk = sameText(password, row.password);
    if (accountOk && passwordOk) return { camera: { code: row.code, clip: row.clip } };
    limits.wrongCredentials(address, row.code);
    return { status: 401 };
  }

  return { admit };
}
