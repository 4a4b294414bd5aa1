import type { AppExit } from './types';

export const appExit = {
  closeApp: () => {
    // A browser closes a tab for a script only when the script opened it or the tab has no
    // history; otherwise the tab is taken off the app to a blank page, as a closed app would
    // leave it, and the browser's back button starts the app again.
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.assign('about:blank');
    }, 50);
  },
} satisfies AppExit;
