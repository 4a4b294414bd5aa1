import * as Linking from 'expo-linking';

import type { WebAddressOpener } from './types';

export const webAddress = {
  // the default handler is the phone's browser, not a browser view inside the app
  open: (url) => Linking.openURL(url),
} satisfies WebAddressOpener;
