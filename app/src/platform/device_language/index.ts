import { getLocales } from 'expo-localization';

import type { DeviceLanguage } from './types';

// expo-localization reads the phone's settings, and the browser's preferred languages on the web
export const deviceLanguage = {
  preferredTag: () => {
    try {
      return getLocales()[0]?.languageTag;
    } catch {
      return undefined;
    }
  },
} satisfies DeviceLanguage;
