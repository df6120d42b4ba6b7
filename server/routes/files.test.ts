// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFiles } from '../../build/precompress';
import { startTestService, type TestService } from '../testkit';
import { IMMUTABLE_CACHE, REVALIDATE_CACHE } from './files';

/**
 * The rows repeat so that compression clearly pays off. They are also multi-byte: '第7行' is 3
 * characters but 7 bytes in UTF-8.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))};\n`;
const WORKER = `self.precache = ${JSON.stringify(Array.from({ length: 50 }, (_, i) => `assets/chunk-${i}.js`))};\n`;
const MANIFEST = JSON.stringify({ name: 'Orvanti', short_name: 'Orvanti', lang: 'zh-CN', description: '家校服务'.repeat(20) });
const PAGE = `<!doctype html><html><body>${'<div id="app"></div>'.repeat(50)}</body></html>`;

/**
 * Built once and shared by the tests below, which only read from it.
 */
let staticDir: string;
let service: TestService;

// The order matters: the compressed copies are made from files already on disk, and the service
// starts last because fileRoutes looks for index.html while it registers its routes.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'orvanti-built-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), PAGE);
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), SCRIPT);
  // A few bytes are enough, as the image is only checked for its status and cache header.
  writeFileSync(join(staticDir, 'assets', 'logo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(staticDir, 'sw.js'), WORKER);
  writeFileSync(join(staticDir, 'manifest.webmanifest'), MANIFEST);
  // Paths are relative to staticDir and listed by hand. A new text fixture that is expected to
  // arrive compressed has to be added here too.
  await precompressFiles(staticDir, [
    'index.html',
    'assets/index-abc123.js',
    'assets/logo-abc123.png',
    'sw.js',
    'manifest.webmanifest',
  ]);
  service = await startTestService({ staticDir });
});

// The service closes before its folder is deleted, so it never runs on a missing root.
afterAll(async () => {
  await service.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Without acceptEncoding no such header is sent, which is how the plain-file test gets its case.
 * inject() needs no open port.
 */
const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built app', () => {
  // The first row offers both encodings and expects br, which fixes the preference; the second
  // leaves gzip as the sole choice.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the precompressed copy the browser accepts (%s)', async (accepted, encoding, decode) => {
    const response = await get('/assets/index-abc123.js', accepted);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Vary stops a shared cache from handing a compressed copy to a client that did not ask for
    // it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // This compares compressed bytes with a count of characters, a stricter test than bytes
    // against bytes because the script's UTF-8 form is longer than its character count.
    expect(response.rawPayload.length).toBeLessThan(SCRIPT.length);
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a browser that accepts no compression', async () => {
    const response = await get('/assets/index-abc123.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
  });

  // Files under assets/ may be kept for good, while the page must be asked for again. '/' is
  // served from index.html and so shares its policy.
  it.each([
    ['/assets/index-abc123.js', IMMUTABLE_CACHE],
    ['/assets/logo-abc123.png', IMMUTABLE_CACHE],
    ['/index.html', REVALIDATE_CACHE],
    ['/', REVALIDATE_CACHE],
  ])('caches %s as %s', async (url, cacheControl) => {
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeat visit of index.html with 304', async () => {
    const first = await get('/index.html', 'br');
    // The repeat asks for br again because the ETag belongs to the copy that was sent; another
    // encoding would select a different file.
    const again = await service.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['/sw.js', /^(application|text)\/javascript/, WORKER],
    ['/manifest.webmanifest', /^application\/manifest\+json/, MANIFEST],
  ])('sends %s with its type, precompressed and revalidated on every start', async (url, type, body) => {
    const response = await get(url, 'br');
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe(REVALIDATE_CACHE);
    // The raw bytes are decoded, since reading the body as text would corrupt Brotli data.
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(body);
  });
});
