// `npm start`: the catalogue server with its demo catalogue, and the app's Expo dev server
// (web build in the browser, QR code for a phone). Ctrl+C or SIGTERM stops both, and the script
// ends only once both have gone, so neither is left holding its port.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** How long a child gets to close after the stop signal before it is killed outright. */
const STOP_GRACE_MS = 10_000;

const children = [];

function run(name, command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  if (child.stdout) child.stdout.on('data', (chunk) => process.stdout.write(prefix(name, chunk)));
  if (child.stderr) child.stderr.on('data', (chunk) => process.stderr.write(prefix(name, chunk)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.on('exit', (code, signal) => {
    console.log(`[${name}] stopped (${signal ?? code})`);
    void shutdown(stopping ? 0 : (code ?? 1));
  });
  children.push({ child, exited });
  return child;
}

function prefix(name, chunk) {
  return chunk
    .toString()
    .split('\n')
    .map((line, index, lines) => (index === lines.length - 1 && line === '' ? '' : `[${name}] ${line}`))
    .join('\n');
}

let stopping = false;
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter(({ child }) => child.exitCode === null && child.signalCode === null);
  for (const { child } of running) child.kill('SIGTERM');
  const killer = setTimeout(() => {
    for (const { child } of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, STOP_GRACE_MS);
  await Promise.all(running.map(({ exited }) => exited));
  clearTimeout(killer);
  process.exit(code);
}

process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

const serverDir = fileURLToPath(new URL('../server', import.meta.url));
const appDir = fileURLToPath(new URL('../app', import.meta.url));

// Both run without npm in between, so a stop signal reaches the process that holds the port:
// npm does not pass SIGTERM on to a script's process, which would keep Expo and its port.
run('server', process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir });
// the Expo CLI draws its QR code and key commands on the terminal itself
const expoCli = createRequire(`${appDir}/package.json`).resolve('expo/bin/cli');
run('app', process.execPath, [expoCli, 'start', ...process.argv.slice(2)], { cwd: appDir, stdio: 'inherit' });
