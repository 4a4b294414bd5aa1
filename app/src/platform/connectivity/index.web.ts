import NetInfo from '@react-native-community/netinfo';

import { webKind } from './net_info_kind';
import type { Connectivity } from './types';

export const connectivity = {
  currentKind: async () => webKind(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(webKind(state))),
} satisfies Connectivity;
