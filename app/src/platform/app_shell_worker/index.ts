import type { AppShellWorker } from './types';

// A phone app carries its files inside the installed package.
export const appShellWorker = {
  register: () => {},
} satisfies AppShellWorker;
