// `npm start`: the catalogue server with its demo catalogue, and the app's Expo dev server
// (web build in the browser, QR code for a phone). Ctrl+C stops both.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args, options = {}) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'],
    env: process.env,
  });
  if (child.stdout) child.stdout.on('data', (chunk) => process.stdout.write(prefix(name, chunk)));
  if (child.stderr) child.stderr.on('data', (chunk) => process.stderr.write(prefix(name, chunk)));
  child.on('exit', (code, signal) => {
    console.log(`[${name}] stopped (${signal ?? code})`);
    shutdown(code ?? 0);
  });
  children.push(child);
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
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

// the server runs without npm in between, so a stop signal reaches it and it shuts down cleanly
run('server', process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: new URL('../server', import.meta.url) });
// the Expo CLI draws its QR code and key commands on the terminal itself
run('app', 'npm', ['run', 'start', '-w', 'app'], { stdio: 'inherit' });
