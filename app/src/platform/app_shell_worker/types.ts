export type AppShellWorker = {
  /** Lets the platform keep the app's own files for a start without network, where it can. */
  register(): void;
};
