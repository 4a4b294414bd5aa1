import type { SystemBack } from './types';

// The browser's back button moves through the page history and is not wired to these
// handlers: there is no system back on the web.
export const systemBack = {
  subscribe: () => () => {},
} satisfies SystemBack;
