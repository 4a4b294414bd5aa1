import type { WebAddressOpener } from './types';

export const webAddress = {
  open: async (url) => {
    // a new tab, so the app stays where the user left it; noopener keeps the opened page
    // from reaching back into the app's window (and makes window.open answer null)
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies WebAddressOpener;
