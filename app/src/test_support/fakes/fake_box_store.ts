import type { BoxStore } from '@/platform/box_store/types';

/** A default box held in memory, with what it holds at the start; `values` is what it holds now. */
export function memoryBox(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key),
    put: (key, value) => void values.set(key, value),
    flush: async () => undefined,
  } satisfies BoxStore & { values: Map<string, string> };
}
