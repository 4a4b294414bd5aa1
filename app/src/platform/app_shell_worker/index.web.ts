import type { AppShellWorker } from './types';

// sw.js is written beside the page by the web build (scripts/build-app-shell-worker.mjs); the
// development server has none, so only a production build registers it.
export const appShellWorker = {
  register: () => {
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const start = () => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
        // without the worker the app still runs; it only cannot start offline
        console.warn('The offline copy of the app could not be set up', error);
      });
    };
    // after the page has loaded, so the worker's downloads do not compete with the first paint
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
} satisfies AppShellWorker;
