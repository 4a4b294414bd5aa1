import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './support/chromium';
import { E2E_WEB_URL, e2eWorkers } from './support/ports';

export default defineConfig({
  testDir: './tests',
  // each worker has a catalogue server, a database and a web port of its own (support/ports.ts),
  // so a journey that changes the catalogue or stops the server disturbs no other
  fullyParallel: true,
  workers: e2eWorkers(),
  // one retry on CI, so a rare timing hiccup of the browser shows as flaky in the report instead of failing the run
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  globalSetup: './support/global_setup.ts',
  use: {
    // the worker's own web server: the config is read again in each worker
    baseURL: E2E_WEB_URL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
});
