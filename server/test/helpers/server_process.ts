import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type ServerProcess = {
  output: () => string;
  // The exit code, or null when a signal ended it.
  exit: Promise<number | null>;
  exited: () => boolean;
  // The address from the ready line; rejects when the process ends without one.
  url: Promise<string>;
  signal(name: NodeJS.Signals): void;
  pid: number;
};

// Starts the server the way the browser tests' harness does: its own process,
// settings in the environment, ready once it prints its address.
export function runServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    // DATABASE_URL is set empty so that a developer's .env cannot point a test at a real database.
    env: { PATH: process.env.PATH!, HOST: '127.0.0.1', PORT: '0', DEMO_CATALOGUE: 'off', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let announce: (url: string) => void;
  const announced = new Promise<string>((resolve) => (announce = resolve));
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    const match = /Zarvelle catalogue server listening on (http:\/\/\S+)/.exec(output);
    if (match) announce(match[1]!);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let done = false;
  const exit = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      done = true;
      resolve(code);
    }),
  );
  const url = Promise.race([
    announced,
    exit.then((code) => Promise.reject(new Error(`the server exited (${code}) before it was ready:\n${output}`))),
  ]);
  url.catch(() => undefined);
  return {
    output: () => output,
    exit,
    exited: () => done,
    url,
    signal: (name) => void child.kill(name),
    pid: child.pid!,
  };
}
