import type { PageHistory } from './types';

// A phone has no page history: its back button is the system back.
export const pageHistory: PageHistory = {
  start: () => () => {},
};
