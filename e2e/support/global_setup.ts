import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FullConfig } from '@playwright/test';

import { removeCatalogueServer, startFreshCatalogueServer } from './catalogue_server';
import { checkSlotPorts, E2E_BUILD_API_URL, slotPorts } from './ports';
import { runPid } from './server_leftovers';
import { serveWebBuild } from './static_server';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the web app against the e2e catalogue server's address, then gives each worker of the
 * run its slot: the build served on the slot's web port, pointed at the slot's catalogue server,
 * started on a fresh data directory. The returned function is the global teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const slots = Array.from({ length: config.workers }, (_, slot) => slotPorts(slot));
  checkSlotPorts(slots.length);
  // the servers of this run end with this process (the runner), whichever worker starts them
  runPid();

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
        env: {
          ...process.env,
          EXPO_PUBLIC_API_BASE_URL: E2E_BUILD_API_URL,
          WEB_BUILD_DIR: webDir,
          TMPDIR: buildTemp,
        },
      });
    } finally {
      rmSync(buildTemp, { recursive: true, force: true });
    }
  }
  // served from here rather than as Playwright's web server, which would start before the build
  // exists; in this process, so they end with the run
  const webServers: Server[] = [];
  const teardown = async () => {
    await Promise.all(slots.map((slot) => removeCatalogueServer(slot.api)));
    for (const server of webServers) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  };
  try {
    for (const slot of slots) {
      const serverAddress =
        slot.apiUrl === E2E_BUILD_API_URL ? undefined : { from: E2E_BUILD_API_URL, to: slot.apiUrl };
      webServers.push(await serveWebBuild(webDir, slot.web, '127.0.0.1', { serverAddress }));
    }
    const started = await Promise.allSettled(slots.map((slot) => startFreshCatalogueServer(slot.api)));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
