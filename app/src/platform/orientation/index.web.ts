import type { OrientationLock } from './types';

// Browsers cannot lock a page's orientation; the layout is portrait by design.
export const orientationLock = {
  lockPortrait: async () => {},
} satisfies OrientationLock;
