import { saveWhenPageHides } from './save_on_page_hide';
import type { BoxStore } from './types';

function page(visibilityState: DocumentVisibilityState) {
  const flush = jest.fn(async () => {});
  const box: BoxStore = { get: () => undefined, put: () => {}, flush };
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState });
  saveWhenPageHides(box, window, document);
  return { flush, window, document };
}

describe('saving when the page hides', () => {
  it.each<[string, DocumentVisibilityState, 'window' | 'document', number]>([
    ['the page going away saves', 'hidden', 'window', 1],
    ['the page turning hidden saves', 'hidden', 'document', 1],
    ['the page turning visible again does not save', 'visible', 'document', 0],
  ])('%s', (_name, state, target, flushes) => {
    const { flush, window, document } = page(state);
    (target === 'window' ? window : document).dispatchEvent(
      new Event(target === 'window' ? 'pagehide' : 'visibilitychange'),
    );
    expect(flush).toHaveBeenCalledTimes(flushes);
  });
});
