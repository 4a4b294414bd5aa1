export type CrashReporter = {
  /** Prepares the reporter's platform app; awaited at start-up. */
  init(): Promise<void>;
  /** Records an error the view framework reported, as non-fatal. */
  recordNonFatal(error: Error, componentStack?: string): void;
};

export type UncaughtErrorHook = {
  /**
   * From now on every error that escapes a tap handler, a timer or another callback outside
   * the view framework goes to `record`, and the app stays open. The result takes the hook off.
   */
  install(record: (error: Error) => void): () => void;
};
