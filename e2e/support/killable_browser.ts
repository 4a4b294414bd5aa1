// A Chromium of the test's own, on a profile folder that outlives it, that the test can kill
// outright (SIGKILL to the browser and every process it started, as when the phone's or the
// computer's power goes) and start again on the same profile. Playwright drives it over CDP.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath } from './chromium';

const STARTED_TIMEOUT_MS = 30_000;

export class KillableBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), 'zarvelle-e2e-profile-'));
  private process: ChildProcess | undefined;
  private browser: Browser | undefined;

  /** Starts Chromium on the profile and yields its window's context and a page in it, 390 x 844. */
  async launch(): Promise<{ context: BrowserContext; page: Page }> {
    const child = spawn(
      chromiumPath(),
      [
        '--headless=new',
        '--remote-debugging-port=0',
        `--user-data-dir=${this.profile}`,
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--window-size=390,844',
        'about:blank',
      ],
      // a process group of its own, so that a kill reaches every process of this browser and no other
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this.process = child;
    // a browser in a group of its own outlives a test run that is stopped: it goes with the run
    const goWithTheRun = () => {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
    };
    process.once('exit', goWithTheRun);
    child.once('exit', () => process.removeListener('exit', goWithTheRun));
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${output}`)), STARTED_TIMEOUT_MS);
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]!);
        }
      });
      child.on('exit', () => reject(new Error(`Chromium left at once: ${output}`)));
    });
    this.browser = await chromium.connectOverCDP(endpoint);
    const context = this.browser.contexts()[0]!;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    return { context, page };
  }

  /** SIGKILL to the browser's whole process group; settles once the browser process has gone. */
  async kill(): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    process.kill(-child.pid!, 'SIGKILL');
    await gone;
    this.process = undefined;
    this.browser = undefined;
  }

  /** Closes the browser the ordinary way and deletes the profile. */
  async dispose(): Promise<void> {
    if (this.browser) await this.browser.close().catch(() => undefined);
    await this.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
