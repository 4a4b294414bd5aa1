import type { BoxStore } from './types';

type PageEvents = Pick<EventTarget, 'addEventListener'>;

/**
 * Saves the box's pending writes as soon as the page is hidden or goes away (a reload, a closed
 * tab, a switch to another app), where the save timer would never run. The save's transaction
 * is begun there and then, and the browser completes it after the page has gone.
 */
export function saveWhenPageHides(
  box: BoxStore,
  window: PageEvents,
  document: PageEvents & { readonly visibilityState: DocumentVisibilityState },
): void {
  // a failed save keeps the values in memory, and the next write or flush tries again
  const save = () => box.flush().catch(() => undefined);
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void save();
  });
}
