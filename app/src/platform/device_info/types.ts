export type DeviceInfo = {
  isAndroid(): boolean;
  /** The Android SDK level; null off Android. */
  androidSdkLevel(): Promise<number | null>;
};
