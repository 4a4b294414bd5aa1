import { BackHandler, Platform } from 'react-native';

import type { AppExit } from './types';

export const appExit = {
  closeApp: () => {
    // iOS never lets an app close itself (the store rejects apps that try): the confirmation
    // closes and the app stays open until the user leaves it from the home gesture.
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
} satisfies AppExit;
