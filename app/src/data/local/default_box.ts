import { openBoxStore } from '@/platform/box_store';
import type { BoxStore } from '@/platform/box_store/types';

let box: BoxStore | undefined;
let opening: Promise<BoxStore> | undefined;

/** Opens the default box (start-up does this once, before any screen). */
export async function openDefaultBox(): Promise<BoxStore> {
  if (!box) {
    opening ??= openBoxStore();
    box = await opening;
  }
  return box;
}

/** The default box, opened at start-up. */
export function defaultBox(): BoxStore {
  if (!box) throw new Error('The box store has not been opened');
  return box;
}

/** Tests put an in-memory box in place of the files. */
export function setDefaultBoxForTests(replacement: BoxStore | undefined): void {
  box = replacement;
  opening = undefined;
}
