import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { removeCatalogueServer, startFreshCatalogueServer } from './catalogue_server';
import { E2E_API_URL } from './ports';

/**
 * Builds the web app against the e2e catalogue server's address, then starts that server on a
 * fresh data directory. The returned function is the global teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
    execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: E2E_API_URL },
    });
  }
  await startFreshCatalogueServer();
  return removeCatalogueServer;
}
