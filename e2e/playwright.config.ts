import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './support/chromium';
import { E2E_WEB_PORT, E2E_WEB_URL } from './support/ports';

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  globalSetup: './support/global_setup.ts',
  use: {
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
  webServer: {
    command: 'npx tsx support/serve_web_build.ts',
    url: E2E_WEB_URL,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
  },
});

export { E2E_WEB_PORT };
