/**
 * Whether the "Categories" place shows what it will hold: the designs, or the empty panel once
 * the load has ended without any. Until then it holds a short skeleton, and a "Mostly Viewed"
 * section laid out below that would sit at the top of the page, where its pictures would be
 * fetched before the covers that push it down a moment later. So the most-viewed place keeps its
 * own skeleton until this holds, on a first start only: a stored catalogue holds designs at once.
 */
export function categoriesPlaced(designCount: number, loadsStarted: boolean, isLoading: boolean): boolean {
  return designCount > 0 || (loadsStarted && !isLoading);
}
