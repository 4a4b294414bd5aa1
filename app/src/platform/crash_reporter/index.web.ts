import { logCrashReporter } from './log_reporter';

export const crashReporter = logCrashReporter;
