// The servers of a test run against the run's own end, journey-free: `npm run test:harness -w e2e`.
// A "run" here is a child process that starts the harness's catalogue server, as the Playwright
// runner does; the test kills that process outright and looks at what is left.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { after, describe, it } from 'node:test';

import { slotPorts } from './ports';
import { clearPortForRun, forgetServer, isRunning, noteServer, portIsFree, recordedServer } from './server_leftovers';

const catalogueServerModule = new URL('./catalogue_server.ts', import.meta.url).href;

// Ports of the run's own range, past those of its workers' slots (see ports.ts), one per case.
const harnessPorts = [20, 21, 22].map((offset) => slotPorts(0).api + offset);
let nextPort = 0;
function freePort(): number {
  const port = harnessPorts[nextPort++];
  if (port === undefined) throw new Error('the harness tests have no port left');
  return port;
}

async function until(label: string, condition: () => boolean | Promise<boolean>, limitMs = 30_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

type StartedRun = { run: ChildProcess; serverPid: number; dataDir: string };

/** A process that starts the harness's catalogue server on `port`, says so, and waits to be ended. */
async function startRun(port: number): Promise<StartedRun> {
  const script = `
    const { startFreshCatalogueServer } = await import(${JSON.stringify(catalogueServerModule)});
    const dataDir = await startFreshCatalogueServer(${port});
    console.log(JSON.stringify({ dataDir }));
    setInterval(() => undefined, 60_000);
  `;
  const env = { ...process.env };
  // a run of its own: the child is the process its server ends with
  delete env.E2E_RUN_PID;
  delete env.E2E_CATALOGUE_DATA_DIR;
  const run = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let output = '';
    run.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /^\{"dataDir".*\}$/m.exec(output);
      if (found) resolve(found[0]);
    });
    run.once('exit', (code) => reject(new Error(`the run ended (${code}) before its server answered:\n${output}`)));
  });
  const { dataDir } = JSON.parse(line) as { dataDir: string };
  const server = recordedServer(port);
  assert.ok(server && isRunning(server.pid), 'the run wrote down a running server');
  return { run, serverPid: server.pid, dataDir };
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

describe('the catalogue server of a test run', () => {
  const cleanup: (() => void)[] = [];
  after(() => cleanup.forEach((step) => step()));

  it('ends, with its data directory, when its run is killed outright', async () => {
    const port = freePort();
    const { run, serverPid, dataDir } = await startRun(port);
    cleanup.push(() => isRunning(serverPid) && process.kill(serverPid, 'SIGKILL'));
    assert.equal(await portIsFree(port), false);

    await killed(run);
    await until('the server has gone', () => !isRunning(serverPid));
    assert.equal(await portIsFree(port), true);
    await until('its data directory has gone', () => !existsSync(dataDir));
    assert.equal(recordedServer(port), undefined);
  });

  it('left running by an earlier run is ended by the next one, which then has the port', async () => {
    const port = freePort();
    const { run, serverPid, dataDir } = await startRun(port);
    cleanup.push(() => isRunning(serverPid) && process.kill(serverPid, 'SIGKILL'));
    // a server that does not go with its run: it hangs, so it cannot notice its run has gone
    process.kill(serverPid, 'SIGSTOP');
    await killed(run);
    assert.ok(isRunning(serverPid));

    await clearPortForRun(port);
    assert.equal(isRunning(serverPid), false);
    assert.equal(await portIsFree(port), true);
    assert.equal(existsSync(dataDir), false);
    assert.equal(recordedServer(port), undefined);
  });
});

describe('a port held by anything but a leftover of this checkout', () => {
  let foreign: Server;
  let port: number;
  after(() => {
    foreign?.close();
    forgetServer(port);
  });

  const records = [
    { name: 'nothing written down for the port', record: undefined },
    { name: 'a record naming a process that has gone', record: { pid: 2 ** 22 + 1, runPid: 2 ** 22 + 2 } },
    // a process id that has been reused: a running process, but no server of this checkout
    { name: 'a record naming a live process without the marker', record: { pid: process.pid, runPid: 2 ** 22 + 2 } },
  ];
  for (const { name, record } of records) {
    it(`is refused with the address, and left alone: ${name}`, async () => {
      port ??= freePort();
      foreign ??= await new Promise<Server>((resolve) => {
        const server = createServer((_request, response) => response.end('not a catalogue server'));
        server.listen(port, '127.0.0.1', () => resolve(server));
      });
      if (record) noteServer(port, { ...record, dataDir: '/nonexistent' });
      await assert.rejects(clearPortForRun(port), {
        message: `Something already listens on http://127.0.0.1:${port}; stop it before running the browser tests`,
      });
      assert.equal(foreign.listening, true);
      assert.equal(await portIsFree(port), false);
    });
  }
});
