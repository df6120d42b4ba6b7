/*
 * Checks that a plain call, an upload and a download each pass fetch the no-store cache mode, with
 * fetch stubbed so nothing reaches the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './http';

describe('fetch transport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a call', () => fetchTransport.send({ url: '/prod-api/x', method: 'GET', headers: {} })],
    [
      'an upload',
      () =>
        fetchTransport.upload({ url: '/prod-api/up', headers: {}, file: new Blob(['a']), fileName: 'a.png', fieldName: 'file' }),
    ],
    ['a download', () => fetchTransport.download({ url: '/files/a.pdf' })],
  ])('never lets the browser answer %s from its HTTP cache', async (_name, call) => {
    // An empty JSON object is enough, since the transport reads it as text or blob without
    // parsing.
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    await call();
    expect(fetch).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ cache: 'no-store' }));
  });
});
