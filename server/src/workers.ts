import cluster, { type Worker } from 'node:cluster';
import { buildApp } from './app.js';
import type { Config } from './config.js';

// Messages between the primary process and its workers.
export type WorkerMessage = { type: 'listening'; url: string };

const isListening = (message: unknown): message is WorkerMessage =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'listening';

const say = (line: string) => console.error(`Zarvelle catalogue server: ${line}`);

// WORKERS > 1: this process starts that many server processes on the same
// port (the operating system hands each new connection to one of them) and
// the same database, and serves nothing itself. Every answer that depends on
// what another process may have written (the kept catalogue and most-viewed
// answers, the view counts) is read from or written to the database, so the
// workers need not know of each other.
//
// `announce` is called once every worker listens, with the shared address.
export async function runPrimary(config: Config, announce: (url: string) => void): Promise<void> {
  // Migrations, start-up checks and the demo seed run here once, before any
  // worker, so workers never race to seed and an unusable database stops
  // the server with its reason before anything listens.
  const prepared = await buildApp(config);
  await prepared.close();

  const workers = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let failed = false;
  const ready = new Set<Worker>();

  const start = (): void => {
    const worker = cluster.fork();
    workers.add(worker);
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      ready.add(worker);
      if (!announced && ready.size === config.workers) {
        announced = true;
        announce(message.url);
      }
    });
    worker.on('exit', (code, signal) => {
      workers.delete(worker);
      const wasReady = ready.delete(worker);
      if (stopping) {
        if (code !== 0) failed = true;
        if (workers.size === 0) process.exit(failed ? 1 : 0);
        return;
      }
      if (!wasReady) {
        // A worker that cannot even start would fail the same way again.
        say(`a worker process exited (${signal ?? code}) before it was listening; stopping`);
        for (const other of workers) other.process.kill('SIGKILL');
        process.exit(1);
      }
      say(`worker process ${worker.process.pid} exited (${signal ?? code}); starting another`);
      start();
    });
  };
  for (let index = 0; index < config.workers; index++) start();

  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopping = true;
    say(`${signal}: stopping ${workers.size} worker processes`);
    // Each worker finishes its requests in flight and closes its database;
    // one that outlives its own shutdown limit ends itself with code 1.
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(1);
    }, config.shutdownTimeoutMs + 5000).unref();
    if (workers.size === 0) process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// In a worker: tells the primary this process is listening.
export function reportListening(url: string): void {
  const message: WorkerMessage = { type: 'listening', url };
  process.send?.(message);
}

export const isWorker = (): boolean => cluster.isWorker;
