import type { AppExit } from './types';

/** The app's own page for a tab that the browser keeps open after "Yes" (public/closed.html). */
export const CLOSED_PAGE = '/closed.html';

export const appExit = {
  closeApp: () => {
    // A browser closes a tab for a script only when the script opened it or the tab has no
    // history. A tab it keeps open is taken to the app's closing page, whose button (or the
    // browser's back button) starts the app again.
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.assign(CLOSED_PAGE);
    }, 50);
  },
} satisfies AppExit;
