import type { CrashReporter } from './types';

/** Where no crash service is configured, reports go to the log. */
export const logCrashReporter = {
  init: async () => {},
  recordNonFatal: (error, componentStack) => {
    console.error(`Non-fatal error: ${error.message}\n${error.stack ?? ''}${componentStack ?? ''}`);
  },
} satisfies CrashReporter;
