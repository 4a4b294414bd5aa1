import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { removeCatalogueServer, startFreshCatalogueServer } from './catalogue_server';
import { E2E_API_URL, E2E_WEB_PORT } from './ports';
import { serveWebBuild } from './static_server';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the web app against the e2e catalogue server's address, serves the build, then starts
 * that server on a fresh data directory. The returned function is the global teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = process.env.E2E_WEB_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url));
  if (process.env.E2E_SKIP_BUILD !== '1') {
    // Metro keeps its cache in the temporary folder: a build of its own there, so that another
    // build on the machine at the same moment (against another server address) cannot hand this
    // one its compiled settings
    const buildTemp = mkdtempSync(join(tmpdir(), 'zarvelle-e2e-build-'));
    try {
      execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
        cwd: repoRoot,
        stdio: 'inherit',
        env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: E2E_API_URL, WEB_BUILD_DIR: webDir, TMPDIR: buildTemp },
      });
    } finally {
      rmSync(buildTemp, { recursive: true, force: true });
    }
  }
  // served from here rather than as Playwright's web server, which would start before the build exists
  const webServer = await serveWebBuild(webDir, E2E_WEB_PORT);
  await startFreshCatalogueServer();
  return async () => {
    await removeCatalogueServer();
    webServer.closeAllConnections();
    await new Promise<void>((resolve) => webServer.close(() => resolve()));
  };
}
