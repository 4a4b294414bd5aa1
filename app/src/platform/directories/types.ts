/** The app's own directories, as addresses the other file faces of the same platform understand. */
export type Directories = {
  /** Files kept until the app removes them. */
  documents(): Promise<string>;
  /** App-private support files the user never sees. */
  support(): Promise<string>;
  /** Files the system may clear when space runs low. */
  temporary(): Promise<string>;
};
