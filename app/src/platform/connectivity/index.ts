import NetInfo from '@react-native-community/netinfo';

import { nativeKind } from './net_info_kind';
import type { Connectivity } from './types';

export const connectivity = {
  currentKind: async () => nativeKind(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(nativeKind(state))),
} satisfies Connectivity;
