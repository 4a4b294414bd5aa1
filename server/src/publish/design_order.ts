// The order the app shows a category's designs in: those with a place (sort number not 0)
// by place, then the others by name with blanks trimmed and in lower case, compared code
// unit by code unit. The app holds the same rule for its Home grid; the publishing page
// lists designs as the app will show them.
type Ordered = { sortNo: number; name: string };

const nameKey = (name: string) => name.trim().toLowerCase();
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function inAppOrder<T extends Ordered>(designs: readonly T[]): T[] {
  const numbered = designs.filter((design) => design.sortNo !== 0).sort((a, b) => a.sortNo - b.sortNo);
  const unnumbered = designs
    .filter((design) => design.sortNo === 0)
    .sort((a, b) => byCodeUnits(nameKey(a.name), nameKey(b.name)));
  return [...numbered, ...unnumbered];
}
