import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// `npm run screenshots -w e2e`: the README's pictures of the main screens, taken from the web
// build at 390 x 844 over the demo catalogue, written to docs/screenshots/.
export default defineConfig({
  ...base,
  testDir: './screenshots',
  testMatch: '*.shots.ts',
  // one image pixel per CSS pixel keeps the pictures light for the README
  use: { ...base.use, deviceScaleFactor: 1 },
});
