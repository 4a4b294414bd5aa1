import type { ConnectionKind, Connectivity } from './types';

// The app asks only whether the browser is online (its online and offline events), never
// whether the internet is reachable: a reachability check would send a request to the web host
// at every question and every minute, and its answer is not used. A request that fails tells
// the app of a bad connection anyway (the API client's pseudo status codes). The browser's own
// flag and events are all of it, so no monitor library comes into the web build.

/** Browsers do not tell Wi-Fi from other links: an online browser counts as Wi-Fi. */
function browserKind(): ConnectionKind {
  return navigator.onLine ? 'wifi' : 'none';
}

export const connectivity = {
  currentKind: async () => browserKind(),
  subscribe: (listener) => {
    let subscribed = true;
    const report = () => {
      if (subscribed) listener(browserKind());
    };
    // the state as it is now comes first, a moment after subscribing, as a phone's monitor sends it
    queueMicrotask(report);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      subscribed = false;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies Connectivity;
