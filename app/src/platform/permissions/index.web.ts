import type { Permissions } from './types';

// A page needs no storage permission and has no settings page of its own.
export const permissions = {
  requestStorage: async () => 'granted' as const,
  openAppSettings: async () => {},
} satisfies Permissions;
