// The operator's side of a journey: the catalogue tool, run as an operator runs it
// (`npx zarvelle-catalogue …`, the server package's bin), on the run's catalogue server's data.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

import { dataDir } from './catalogue_server';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const tool = join(repoRoot, 'server', 'bin', 'zarvelle-catalogue.mjs');

export type ToolRun = { code: number | null; out: string; err: string };

export function runCatalogueTool(...args: string[]): ToolRun {
  const run = spawnSync(process.execPath, [tool, ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

/** A plain RGB PNG of one colour, so that each picture of a fixture is a file of its own. */
export function solidPng(size: number, [red, green, blue]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, checksum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: size }, () => [red, green, blue]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes files under `root`: each key a path relative to it. */
export function writeFiles(root: string, files: Record<string, Buffer | string>): void {
  for (const [relative, content] of Object.entries(files)) {
    const file = join(root, relative);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, content);
  }
}
