// One gzip (level 9) per file: the server sends exactly these bodies and the report counts their sizes.
import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

const GZIP_LEVEL = 9;
const cache = new Map<string, Promise<Buffer>>();

export async function gzipFile(file: string): Promise<Buffer> {
  // Keyed by modification too: index.html keeps its name across builds.
  const { mtimeMs, size } = await stat(file);
  const key = `${file}\0${mtimeMs}\0${size}`;
  let body = cache.get(key);
  if (!body) {
    body = readFile(file).then((raw) => gzipSync(raw, { level: GZIP_LEVEL }));
    cache.set(key, body);
  }
  return body;
}

export async function gzipSize(file: string): Promise<number> {
  return (await gzipFile(file)).length;
}

/** Kilobytes as Vite prints them (1 KB = 1000 bytes). */
export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}
