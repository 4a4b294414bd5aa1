// The connectivity monitor as a fake, for `jest.mock` of the platform module. It imports
// nothing, so the mock factory can load it while the app's modules are still loading.
import type { ConnectionKind, Connectivity } from '@/platform/connectivity/types';

export type FakeConnectivity = {
  kind: ConnectionKind;
  listeners: Set<(kind: ConnectionKind) => void>;
  /** The monitor reports a state (and the app's requests see it from now on). */
  report(kind: ConnectionKind): void;
};

/** The connectivity module as a fake: `jest.mock(path, () => fakeConnectivityModule())`. */
export function fakeConnectivityModule() {
  const fake: FakeConnectivity = {
    kind: 'wifi',
    listeners: new Set(),
    report(kind) {
      fake.kind = kind;
      for (const listener of [...fake.listeners]) listener(kind);
    },
  };
  return {
    fake,
    connectivity: {
      currentKind: async () => fake.kind,
      subscribe: (listener) => {
        fake.listeners.add(listener);
        return () => fake.listeners.delete(listener);
      },
    } satisfies Connectivity,
  };
}
