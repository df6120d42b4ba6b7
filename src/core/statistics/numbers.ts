// Report figures may arrive as numbers or as text.

/** A figure as a number: text is read as a number, anything that is none counts as 0. */
export function toCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A figure as shown: as received, or 0 when missing. */
export function shownCount(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number);
}
