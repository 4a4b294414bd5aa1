import type { Pointer } from './types';

export const pointer = {
  isMouse: () =>
    typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches,
} satisfies Pointer;
