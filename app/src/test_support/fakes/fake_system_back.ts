import type { BackPressHandler, SystemBack } from '@/platform/system_back/types';

// Tests stand this in for the platform face: jest.mock('<path>/platform/system_back',
// () => require('<path>/test_support/fakes/fake_system_back')), then press back with
// pressSystemBack(). It keeps the platform face's export name so the mock can replace it whole.
const handlers: BackPressHandler[] = [];

export const systemBack = {
  subscribe: (handler) => {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
} satisfies SystemBack;

/** Presses back as the platform does: the newest handler first. True when one dealt with it. */
export function pressSystemBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

export function backHandlerCount(): number {
  return handlers.length;
}
