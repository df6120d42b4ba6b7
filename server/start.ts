// `npm start`: the stand-in service on one port, with the built app and, by default, a fresh demo database.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PULL_SETTINGS } from './lib/rtspPulls';
import {
  buildServer,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SESSION_MAX_AGE_SECONDS,
  DEFAULT_TOKEN_TTL_SECONDS,
  DEFAULT_TRANSFER_PACKAGE_TTL_SECONDS,
} from './app';
import { clockFromSetting } from './lib/clock';
import { LIVE_PACKAGES, liveCamerasAvailable } from './lib/demoCameras';
import { listenPlan } from './lib/listen';
import { DEMO_ACCOUNTS } from './seed';

/**
 * Resolved from this module's place, so `dist` is found whatever the working directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Missing, non-numeric, infinite, zero and negative values all give the fallback. Fractions pass,
 * which is why callers needing whole numbers round the result.
 */
function positiveNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

const env = process.env;
const dbFile = env.DB_FILE?.trim() || undefined;
/**
 * Demo mode is on unless the setting is exactly 0.
 */
const demo = env.DEMO_MODE !== '0';
const port = positiveNumber(env.PORT, 8080);
const { host, warning } = listenPlan(env.HOST, demo);
/**
 * A wildcard address cannot be opened in a browser, so localhost is shown instead. An IPv6 host
 * needs brackets before the port: ::1 becomes [::1].
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
const localOrigin = `http://${shown}:${port}`;
const ffmpeg = env.FFMPEG?.trim() || 'ffmpeg';
/**
 * With LIVE_CAMERAS set to 0 the check for installed tools is not run at all.
 */
const liveCameras = env.LIVE_CAMERAS !== '0' && liveCamerasAvailable(ffmpeg);
/**
 * Blank entries are dropped, so "a, b,," becomes a and b.
 */
const gatewayAllow = (env.GATEWAY_ALLOW ?? '')
  .split(',')
  .map((host) => host.trim())
  .filter(Boolean);

/**
 * The timeout is set in seconds but passed in milliseconds: 1.5 becomes 1500. Uploads go beside
 * the database file unless UPLOAD_DIR is set; with an in-memory database the folder is left to
 * buildServer.
 */
const app = await buildServer({
  now: clockFromSetting(env.CLOCK_START),
  dbFile: dbFile ? resolve(dbFile) : undefined,
  demo,
  tokenTtlSeconds: positiveNumber(env.TOKEN_TTL_SECONDS, DEFAULT_TOKEN_TTL_SECONDS),
  sessionMaxAgeSeconds: positiveNumber(env.SESSION_MAX_AGE_SECONDS, DEFAULT_SESSION_MAX_AGE_SECONDS),
  transferPackageTtlSeconds: positiveNumber(env.TRANSFER_PACKAGE_TTL_SECONDS, DEFAULT_TRANSFER_PACKAGE_TTL_SECONDS),
  requestTimeoutMs: Math.round(positiveNumber(env.REQUEST_TIMEOUT_SECONDS, DEFAULT_REQUEST_TIMEOUT_MS / 1000) * 1000),
  publicOrigin: env.PUBLIC_ORIGIN?.trim() || localOrigin,
  staticDir: join(ROOT, 'dist'),
  uploadDir: env.UPLOAD_DIR?.trim() || (dbFile ? join(dirname(resolve(dbFile)), 'uploads') : undefined),
  liveCameras: liveCameras
    ? { ffmpeg, allow: gatewayAllow, maxPulls: Math.round(positiveNumber(env.GATEWAY_MAX_PULLS, DEFAULT_PULL_SETTINGS.maxPulls)) }
    : undefined,
});

// Awaited before anything is printed, so a port already in use fails the start without showing an
// address.
await app.listen({ port, host });
// What a newcomer needs stays at the bottom of the screen: the demo accounts, then the address.
if (warning) console.warn(warning);
console.log(
  liveCameras
    ? 'Cameras: live RTSP through the ffmpeg gateway'
    : `Cameras: test clips (for live RTSP cameras: apt-get install -y ${LIVE_PACKAGES})`,
);
console.log(dbFile ? `Database: ${resolve(dbFile)}` : 'Database: in memory (fresh demo data on every start)');
if (demo) {
  console.log(`SMS codes are not sent; read them at /prod-api/demo/outbox?phone=<number>`);
  console.log('Demo accounts:');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phone}  ${account.password}  ${account.role}`);
} else {
  console.log('Demo mode is off: no demo data, no demo routes.');
}
// Has to stay the last line printed: start.test.ts checks it and the account lines directly above.
console.log(`Orvanti stand-in service: ${localOrigin}/ (listening on ${host})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Closes the server before exiting. The handler works once, so a second signal of the same kind
  // ends a process stuck in closing.
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
