/**
 * @jest-environment jsdom
 */
import { uncaughtErrors } from './uncaught_errors.web';

// The browser faces run in jsdom, whose window reports an error escaping a listener or a timer
// as an `error` event, and writes it to the console as uncaught unless the event is cancelled.
let record: jest.Mock<void, [Error]>;
let uninstall: () => void;
let uncaughtReports: jest.SpyInstance;
let cancelled: boolean[];

function noteCancelled(event: Event) {
  cancelled.push(event.defaultPrevented);
}

beforeEach(() => {
  record = jest.fn();
  cancelled = [];
  uncaughtReports = jest.spyOn(console, 'error').mockImplementation(() => {});
  uninstall = uncaughtErrors.install(record);
  // heard after the app's listener
  window.addEventListener('error', noteCancelled);
  window.addEventListener('unhandledrejection', noteCancelled);
});

afterEach(() => {
  uninstall();
  window.removeEventListener('error', noteCancelled);
  window.removeEventListener('unhandledrejection', noteCancelled);
  uncaughtReports.mockRestore();
  document.body.innerHTML = '';
});

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('errors outside the view framework in the browser', () => {
  it.each([
    {
      where: 'a tap handler',
      message: 'share sheet went away',
      fail: async () => {
        const button = document.body.appendChild(document.createElement('button'));
        button.addEventListener('click', () => {
          throw new Error('share sheet went away');
        });
        button.click();
      },
    },
    {
      where: 'a timer',
      message: 'reload timer fault',
      fail: async () => {
        setTimeout(() => {
          throw new Error('reload timer fault');
        }, 0);
        await until(() => record.mock.calls.length > 0);
      },
    },
  ])('records an error from $where and keeps the page going', async ({ message, fail }) => {
    const page = document.body.appendChild(document.createElement('p'));
    page.textContent = 'Categories';
    await fail();

    expect(record).toHaveBeenCalledTimes(1);
    expect(record.mock.calls[0]![0]).toEqual(expect.objectContaining({ message }));
    expect(cancelled).toEqual([true]);
    expect(uncaughtReports).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('Categories');
  });

  it('records a promise that failed with no one waiting for it', () => {
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.assign(event, { reason: 'no connection' });
    window.dispatchEvent(event);

    expect(record.mock.calls[0]![0]).toEqual(expect.objectContaining({ message: 'no connection' }));
    expect(cancelled).toEqual([true]);
  });
});
