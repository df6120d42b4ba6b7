// Serves a built site through the stand-in service, as the app is served for real: precompressed
// brotli/gzip chosen by Accept-Encoding, hashed assets cached for a year, index.html revalidated.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app';
import { liveCamerasAvailable } from '../server/lib/demoCameras';

export interface StaticSite {
  origin: string;
  root: string;
  /** The file a same-origin URL was served from, or undefined for another origin, the API or a path outside the root. */
  fileOf(url: string): string | undefined;
  /** Runs SQL on the service's database (demo data for a scenario). */
  exec(sql: string): void;
  /** The first row of a query on the service's database. */
  queryOne<Row>(sql: string): Row | undefined;
  close(): Promise<void>;
}

function fileInRoot(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.startsWith('/prod-api')) return undefined;
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

// Ports of the bench's own (overridable with BENCH_PORTS=first-last), so it never takes one that another
// service of the machine has been given.
const DEFAULT_PORTS = '47600-47699';

function portRange(): { first: number; last: number } {
  const [first, last] = (process.env.BENCH_PORTS ?? DEFAULT_PORTS).split('-').map(Number);
  if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1024 || last < first || last > 65535) {
    throw new Error(`BENCH_PORTS must be a range such as ${DEFAULT_PORTS}`);
  }
  return { first, last };
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(true)));
  });
}

async function freePort(): Promise<number> {
  const { first, last } = portRange();
  for (let port = first; port <= last; port++) if (await isFree(port)) return port;
  throw new Error(`no free port in ${first}-${last}`);
}

export async function serveStatic(directory: string): Promise<StaticSite> {
  const root = resolve(directory);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanti-bench-'));
  const dbFile = join(dataDir, 'service.sqlite');
  const app = await buildServer({
    staticDir: root,
    dbFile,
    uploadDir: join(dataDir, 'uploads'),
    demo: true,
    // The monitoring taps play the demo cameras' real RTSP servers where those are installed.
    liveCameras: liveCamerasAvailable() ? {} : undefined,
  });
  await app.listen({ port: await freePort(), host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the bench service has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    root,
    fileOf(url) {
      const parsed = new URL(url);
      return parsed.origin === origin ? fileInRoot(root, parsed.pathname) : undefined;
    },
    exec(sql) {
      const db = new Database(dbFile);
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    },
    queryOne<Row>(sql: string) {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db.prepare(sql).get() as Row | undefined;
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
