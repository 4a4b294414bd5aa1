import type { DeviceInfo } from './types';

// A browser is never treated as Android, whatever its user agent says: it has no storage permission.
export const deviceInfo = {
  isAndroid: () => false,
  androidSdkLevel: async () => null,
} satisfies DeviceInfo;
