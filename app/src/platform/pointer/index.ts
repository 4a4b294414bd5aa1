import type { Pointer } from './types';

// A phone is used with a finger.
export const pointer: Pointer = { isMouse: () => false };
