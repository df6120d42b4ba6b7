// The term list of the overviews and which term starts selected.
import type { TermEntry } from '@/api/reports';

export const NO_TERM_TEXT = '请选择学期';

/** The last term marked as default (`default` equal to 1), else the first. */
export function defaultTermIndex(terms: readonly TermEntry[]): number {
  let index = 0;
  terms.forEach((term, position) => {
    if (Number(term.default) === 1) index = position;
  });
  return index;
}

export const termName = (terms: readonly TermEntry[], index: number): string => terms[index]?.name ?? NO_TERM_TEXT;
