/** The language the user set for the device (or, on the web, the browser). */
export type DeviceLanguage = {
  /** The first preferred language's tag (`hi-IN`, `ar`, `pa-Arab-PK`); undefined when none is known. */
  preferredTag(): string | undefined;
};
