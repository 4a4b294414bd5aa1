import { toError } from './to_error';
import type { UncaughtErrorHook } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };

/**
 * React Native hands every error that escapes JavaScript called from the platform (a tap
 * handler, a timer, a native event) to one global handler, and marks it fatal; the handler
 * it starts with then closes the app. By then the view tree is still whole (render errors stay
 * inside the page and overlay boundaries), so the app records the error and goes on: the
 * previous handler still hears of it, as non-fatal, so development builds still show it on
 * screen and release builds write it to the device log, without closing the app.
 */
export const uncaughtErrors = {
  install: (record) => {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    if (!errorUtils) return () => undefined;
    const previous = errorUtils.getGlobalHandler();
    const handler: GlobalHandler = (thrown) => {
      try {
        record(toError(thrown));
      } catch {
        // a reporter that fails must not turn one error into a crash
      }
      previous(thrown, false);
    };
    errorUtils.setGlobalHandler(handler);
    return () => {
      if (errorUtils.getGlobalHandler() === handler) errorUtils.setGlobalHandler(previous);
    };
  },
} satisfies UncaughtErrorHook;
