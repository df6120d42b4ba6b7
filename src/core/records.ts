// Lists from the service and the store are JSON: an element may be null, text or a number.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The elements of a list that are records; anything that is not a list gives none. */
export function recordsOf<T extends object>(list: readonly (T | null | undefined)[] | null | undefined): T[];
export function recordsOf<T extends object>(list: unknown): T[];
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}
