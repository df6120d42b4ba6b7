// The columns of the statistics tables, and what a text cell shows.

/** One column of a statistics table: a text cell, or a link cell that opens something for its row. */
export interface StatColumn<Row> {
  heading: string;
  cell?: (row: Row) => string | number;
  link?: { text: string; open: (row: Row) => void };
  /** A narrow rank column or a wide name column; others share the rest. */
  width?: 'narrow' | 'wide';
}

/** What a text cell shows: a missing value as an empty cell. */
export function cellText<Row>(column: StatColumn<Row>, row: Row): string | number {
  return column.cell?.(row) ?? '';
}
