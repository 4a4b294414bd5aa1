import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { E2E_API_URL } from './ports';

/** Builds the web app against the e2e catalogue server's address before the tests run. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
  execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: E2E_API_URL },
  });
}
