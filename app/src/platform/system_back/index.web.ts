import type { BackPressHandler, SystemBack } from './types';

// The browser's back button reaches these handlers through the page history
// (platform/page_history), which turns each back step into one press.
const handlers: BackPressHandler[] = [];

export const systemBack = {
  subscribe: (handler) => {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
} satisfies SystemBack;

/** One press of back, newest handler first; true when one dealt with it. */
export function pressSystemBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
