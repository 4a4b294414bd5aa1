export type WebAddressOpener = {
  /** Opens the address in the platform's default handler; true when one took it. */
  open(url: string): Promise<boolean>;
};
