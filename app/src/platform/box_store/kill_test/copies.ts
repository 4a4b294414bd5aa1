/**
 * The copies the kill test writes: copy N holds N and grows with N, so a reader can tell which
 * copy a file holds and whether all of it is there. Read here without the box's own parser.
 */
export const DESIGNS = 'getDesignsStorageKey';
export const VIEWED = 'getRVStorageKey';
/** The child's first copy: higher than any copy of the starting states. */
export const FIRST_WRITTEN_COPY = 10;
const GROWTH = 6_000;

export function copyText(n: number): string {
  return `${n}:${'m'.repeat(n * GROWTH)}`;
}

/** The copy number a box value holds, or undefined when it is not a whole copy's value. */
export function copyNumberOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d+):(m*)$/.exec(value);
  if (!match) return undefined;
  const n = Number(match[1]);
  return match[2]!.length === n * GROWTH ? n : undefined;
}

/** The copy number a whole file holds (a JSON object of texts), or undefined. */
export function copyNumberOfFile(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    if (!Object.values(parsed).every((value) => typeof value === 'string')) return undefined;
    return copyNumberOf((parsed as Record<string, unknown>)[DESIGNS]);
  } catch {
    return undefined;
  }
}

/** A whole box file holding copy `n`, as the app writes it. */
export function boxFile(n: number): string {
  return JSON.stringify({ [DESIGNS]: copyText(n), [VIEWED]: '[]' });
}
