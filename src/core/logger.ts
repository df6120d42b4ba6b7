// Development diagnostics: one level, each line led by its source, secrets masked.
const SECRET_KEYS = /token|password|passwd|pwd|secret|authorization|phonecode|code$/i;

function mask(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_KEYS.test(k) ? '***' : mask(v, depth + 1)]),
  );
}

/** Strips credentials carried in urls (tokens in socket paths, stream passwords). */
export function maskUrl(text: string): string {
  return text.replace(/\/\/[^/@\s]+@/g, '//***@').replace(/([?&](?:token|password|pwd)=)[^&#\s]*/gi, '$1***');
}

export function createLogger(source: string) {
  return (...parts: unknown[]): void => {
    if (!import.meta.env.DEV || import.meta.env.MODE === 'test') return;
    console.log(`[${source}]`, ...parts.map((p) => (typeof p === 'string' ? maskUrl(p) : mask(p))));
  };
}
