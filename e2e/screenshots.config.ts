import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// `npm run screenshots -w e2e`: the README's pictures of the main screens, taken from the web
// build at 390 x 844 over the demo catalogue, written to docs/screenshots/.
export default defineConfig({ ...base, testDir: './screenshots', testMatch: '*.shots.ts' });
