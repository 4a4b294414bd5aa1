import { useSyncExternalStore } from 'react';

import type { ObservableState } from './observable_state';

export function useObservable<T>(observable: ObservableState<T>): T {
  return useSyncExternalStore(
    observable.subscribe,
    () => observable.get(),
    () => observable.get(),
  );
}
