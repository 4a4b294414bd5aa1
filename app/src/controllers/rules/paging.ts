/** Where the next page starts and how many items it takes. */
export type PageCursor = { pageStart: number; pageSize: number };

/** The first page holds 15 items; every later page one. */
export const firstPageCursor = (): PageCursor => ({ pageStart: 0, pageSize: 15 });

export type NextPage = {
  /** First position to append (included). */
  from: number;
  /** Last position to append (excluded). */
  to: number;
  /** The cursor after this page. */
  cursor: PageCursor;
};

/**
 * The next page of a list of `total` items of which `shown` are shown, or null when nothing is
 * to be done: everything is shown already, or the cursor lies beyond the end. The cursor moves
 * on by the page size it used (not by the number of items appended), and every later page
 * holds one item.
 */
export function nextPage(total: number, shown: number, cursor: PageCursor): NextPage | null {
  if (shown === total) return null;
  const to = Math.min(cursor.pageStart + cursor.pageSize, total);
  if (cursor.pageStart < 0 || cursor.pageStart > to) return null;
  return { from: cursor.pageStart, to, cursor: { pageStart: cursor.pageStart + cursor.pageSize, pageSize: 1 } };
}
