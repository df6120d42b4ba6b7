// Page parameters of list routes: pageNum from 1, pageSize capped.
import { positiveId } from './rules';

export const DEFAULT_PAGE_SIZE = 100;
export const MAX_PAGE_SIZE = 100;

export interface Page {
  limit: number;
  offset: number;
}

export function pageOf(query: { pageNum?: unknown; pageSize?: unknown }): Page {
  // positiveId gives null for missing, zero or non-digit input, which selects the default; pageNum
  // 3 with pageSize 20 gives offset 40.
  const size = Math.min(positiveId(query.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  const num = positiveId(query.pageNum) ?? 1;
  return { limit: size, offset: (num - 1) * size };
}
