// Date-time texts as the school service writes them: "YYYY-MM-DD HH:mm:ss", China Standard Time.
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

export function formatServiceTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
