import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const deviceInfo = {
  isAndroid: () => Platform.OS === 'android',
  // on Android the platform version is the SDK level
  androidSdkLevel: async () =>
    Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : null,
} satisfies DeviceInfo;
