// `node stop_with_parent.mjs <folder> <command> [args…]`, started with a pipe on its stdin: when
// the pipe ends (the process that started it has gone, however it went, SIGKILL included), runs
// the command if the folder is still there, removes the folder and ends. The test clusters of
// postgres_cluster.ts start one beside each PostgreSQL server they run, with the command that
// stops that server, so that a stopped test run leaves no database server or data behind.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

const [folder, command, ...args] = process.argv.slice(2);
if (!folder || !command) {
  console.error('usage: node stop_with_parent.mjs <folder> <command> [args…]');
  process.exit(2);
}

process.stdin.on('data', () => undefined);
process.stdin.once('close', () => {
  if (existsSync(folder)) {
    spawnSync(command, args, { stdio: 'ignore' });
    rmSync(folder, { recursive: true, force: true });
  }
  process.exit(0);
});
