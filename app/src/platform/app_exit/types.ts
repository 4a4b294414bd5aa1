export type AppExit = {
  /** Leaves the app as far as the platform lets an app close itself. */
  closeApp(): void;
};
