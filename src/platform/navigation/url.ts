// Page urls: a page path with an optional query string whose values are percent-encoded.
import type { ScreenPath, ScreenUrl } from './screens';

export type QueryInput = Record<string, string | number | boolean | null | undefined>;
export type PageQuery = Record<string, string>;

/**
 * Drops null and undefined but keeps 0, false and '': { a: 0, b: null } gives `?a=0` after the
 * path.
 */
export function buildUrl(path: ScreenPath, query: QueryInput = {}): ScreenUrl {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path;
}

function decode(text: string): string {
  try {
    // The plus signs go first, so an encoded %2B still decodes to a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A broken escape such as a lone % throws; the raw text is kept.
    return text;
  }
}

export function parseUrl(url: string): { path: string; query: PageQuery } {
  // Only the first ? splits; later ones are joined back into the query.
  const [rawPath, ...rest] = url.split('?');
  const path = rawPath.replace(/^\/+/, '');
  const query: PageQuery = {};
  for (const pair of rest.join('?').split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    // A repeated name keeps its last value.
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return { path, query };
}
