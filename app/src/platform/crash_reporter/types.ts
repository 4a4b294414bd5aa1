export type CrashReporter = {
  /** Prepares the reporter's platform app; awaited at start-up. */
  init(): Promise<void>;
  /** Records an error the view framework reported, as non-fatal. */
  recordNonFatal(error: Error, componentStack?: string): void;
};
