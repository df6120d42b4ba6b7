// What every route module is handed: the database, the clock and the settings of this instance.
import type { Db } from './db';

export interface CodeWindows {
  /** How long a code stays valid. */
  ttlMs: number;
  /** The shortest time between two codes for one number and purpose. */
  resendMs: number;
}

export interface ServiceContext {
  db: Db;
  now: () => number;
  demo: boolean;
  /** Sliding session lifetime: each refresh extends a session by this much. */
  tokenTtlMs: number;
  /** Absolute session lifetime from sign-in, however often it is refreshed. */
  sessionMaxAgeMs: number;
  /** How long a WeChat transfer package stays confirmable. */
  transferTtlMs: number;
  /** Where the service is reached from outside, for addresses in replies; never taken from a request. */
  publicOrigin: string;
  uploadDir: string;
  codes: CodeWindows;
  /** Requests per IP and minute on the code and sign-in routes. */
  limits: { codesPerMinute: number; signInsPerMinute: number };
}
