/* eslint-disable @typescript-eslint/no-require-imports */
import { logCrashReporter } from './log_reporter';
import type { CrashReporter } from './types';

type Crashlytics = { recordError(error: Error, name?: string): void; log(message: string): void };

// Crashlytics only exists in builds that carry the Firebase configuration; everywhere else
// (Expo Go, builds without it) its native module is missing and reports go to the log.
function loadCrashlytics(): Crashlytics | undefined {
  try {
    const firebase = require('@react-native-firebase/app');
    firebase.getApp();
    const { getCrashlytics } = require('@react-native-firebase/crashlytics');
    return getCrashlytics() as Crashlytics;
  } catch {
    return undefined;
  }
}

let crashlytics: Crashlytics | undefined;

export const crashReporter = {
  init: async () => {
    crashlytics = loadCrashlytics();
  },
  recordNonFatal: (error, componentStack) => {
    logCrashReporter.recordNonFatal(error, componentStack);
    if (componentStack) crashlytics?.log(componentStack);
    crashlytics?.recordError(error);
  },
} satisfies CrashReporter;
