/**
 * @jest-environment jsdom
 */
import { connectivity } from './index.web';

let online: boolean;

beforeEach(() => {
  online = true;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
});

afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('web connectivity', () => {
  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ])('an online flag of %s is the kind %s', async (flag, kind) => {
    online = flag;
    await expect(connectivity.currentKind()).resolves.toBe(kind);
  });

  it('reports the state at once, then every online and offline event, until unsubscribed', async () => {
    const kinds: string[] = [];
    const unsubscribe = connectivity.subscribe((kind) => kinds.push(kind));
    expect(kinds).toEqual([]);
    await settle();
    online = false;
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(kinds).toEqual(['wifi', 'none', 'wifi']);

    unsubscribe();
    online = false;
    window.dispatchEvent(new Event('offline'));
    await settle();
    expect(kinds).toEqual(['wifi', 'none', 'wifi']);
  });

  it('sends nothing to a listener that unsubscribed before the first report', async () => {
    const listener = jest.fn();
    connectivity.subscribe(listener)();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});
