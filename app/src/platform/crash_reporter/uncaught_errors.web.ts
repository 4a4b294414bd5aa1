import { toError } from './to_error';
import type { UncaughtErrorHook } from './types';

/**
 * In the browser an error that escapes a tap handler or a timer reaches the window as an
 * `error` event, and a promise nobody waited for as `unhandledrejection`. Both are recorded;
 * cancelling them keeps the browser from reporting them a second time as uncaught, and the
 * page goes on.
 */
export const uncaughtErrors = {
  install: (record) => {
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      report(record, event.error ?? event.message);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      report(record, event.reason);
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies UncaughtErrorHook;

function report(record: (error: Error) => void, thrown: unknown): void {
  try {
    record(toError(thrown));
  } catch {
    // a reporter that fails must not raise a second error from inside the handler
  }
}
