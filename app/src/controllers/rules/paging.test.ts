import { firstPageCursor, nextPage, type PageCursor } from './paging';

/** Pages a list of `total` items from the first page on, as a screen scrolling to the end would. */
function pageThrough(total: number, scrolls: number): { shown: number[]; cursor: PageCursor } {
  let cursor = firstPageCursor();
  let shownCount = 0;
  const shown: number[] = [];
  for (let call = 0; call <= scrolls; call++) {
    const page = nextPage(total, shownCount, cursor);
    if (page) {
      shownCount += page.to - page.from;
      cursor = page.cursor;
    }
    shown.push(shownCount);
  }
  return { shown, cursor };
}

describe('nextPage', () => {
  it('shows 15 first, then one more per scroll, until all 40 show', () => {
    const { shown } = pageThrough(40, 30);
    expect(shown.slice(0, 4)).toEqual([15, 16, 17, 18]);
    expect(shown[25]).toBe(40);
    expect(shown.slice(25)).toEqual([40, 40, 40, 40, 40, 40]);
  });

  it('shows all of a short list at once and moves the cursor by the page size', () => {
    const { shown, cursor } = pageThrough(10, 3);
    expect(shown).toEqual([10, 10, 10, 10]);
    expect(cursor).toEqual({ pageStart: 15, pageSize: 1 });
  });

  it.each([
    ['an empty list', 0, 0, { pageStart: 0, pageSize: 15 }],
    ['everything shown', 20, 20, { pageStart: 20, pageSize: 1 }],
    ['a cursor beyond the end', 20, 5, { pageStart: 25, pageSize: 1 }],
    ['a negative cursor', 20, 5, { pageStart: -1, pageSize: 1 }],
  ])('does nothing for %s', (_, total, shown, cursor) => {
    expect(nextPage(total, shown, cursor)).toBeNull();
  });

  it('takes the slice that starts at the cursor, cut at the end of the list', () => {
    expect(nextPage(16, 15, { pageStart: 15, pageSize: 1 })).toEqual({
      from: 15,
      to: 16,
      cursor: { pageStart: 16, pageSize: 1 },
    });
    expect(nextPage(20, 0, { pageStart: 18, pageSize: 15 })).toEqual({
      from: 18,
      to: 20,
      cursor: { pageStart: 33, pageSize: 1 },
    });
  });
});
