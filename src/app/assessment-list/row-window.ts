/** The height of every row, in CSS pixels (see the stylesheet). */
export const ROW_HEIGHT = 80;
/** Rows made above the view, so a short scroll up shows no gap. */
const ROWS_ABOVE = 1;
/** Rows made below the view, so a short scroll down shows no gap. */
const ROWS_BELOW = 4;

/** The rows a list makes: `count` rows from the one at `first`. */
export interface RowRange {
  first: number;
  count: number;
}

/**
 * The rows in view at a scroll position, with a few beyond. Every row has one height, so the
 * range follows from the position alone: nothing on the page is measured.
 */
export function rowRange(scrollTop: number, viewHeight: number, total: number): RowRange {
  const top = Math.max(0, scrollTop);
  const first = Math.min(Math.max(0, Math.floor(top / ROW_HEIGHT) - ROWS_ABOVE), Math.max(0, total - 1));
  const end = Math.min(total, Math.ceil((top + Math.max(0, viewHeight)) / ROW_HEIGHT) + ROWS_BELOW);
  return { first, count: Math.max(0, end - first) };
}

export const sameRange = (a: RowRange, b: RowRange): boolean => a.first === b.first && a.count === b.count;
