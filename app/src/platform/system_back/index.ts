import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

export const systemBack = {
  subscribe: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies SystemBack;
