import NetInfo from '@react-native-community/netinfo';

import { webKind } from './net_info_kind';
import type { Connectivity } from './types';

// The app asks only whether the browser is online (its online and offline events), never
// whether the internet is reachable: the monitor's reachability check would send a request to
// the web host at every question and every minute, and its answer is not used. A request that
// fails tells the app of a bad connection anyway (the API client's pseudo status codes).
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity = {
  currentKind: async () => webKind(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(webKind(state))),
} satisfies Connectivity;
