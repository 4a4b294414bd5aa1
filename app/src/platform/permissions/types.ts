export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export type Permissions = {
  /** Asks for the storage permission (Android before SDK level 33); asks the system every time. */
  requestStorage(): Promise<PermissionAnswer>;
  /** Opens this app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
};
