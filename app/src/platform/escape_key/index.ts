import type { EscapeKey } from './types';

// A phone has no Escape key; its back button closes drawers and dialogs.
export const escapeKey: EscapeKey = {
  subscribe: () => () => {},
};
