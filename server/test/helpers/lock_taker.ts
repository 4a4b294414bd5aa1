// Run as its own process by catalogue_lock.test.ts: waits for the start
// signal, takes the catalogue lock of DATA_DIR and, while holding it, checks
// that no other taker holds it too.
import { existsSync } from 'node:fs';
import { appendFile, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { catalogueLock } from '../../src/catalogue/catalogue_lock.js';
import type { Database } from '../../src/db/database.js';

const [dataDir, roundDir] = process.argv.slice(2) as [string, string];
const holders = path.join(roundDir, 'holders');
await mkdir(holders, { recursive: true });
await writeFile(path.join(roundDir, `ready-${process.pid}`), '');
while (!existsSync(path.join(roundDir, 'go'))) await new Promise((resolve) => setImmediate(resolve));

const locked = catalogueLock({ dialect: 'sqlite' } as Database, dataDir);
await locked(async () => {
  const mine = path.join(holders, String(process.pid));
  await writeFile(mine, '');
  for (let look = 0; look < 3; look++) {
    const others = (await readdir(holders)).filter((name) => name !== String(process.pid));
    if (others.length > 0) await appendFile(path.join(roundDir, 'overlaps'), `${process.pid} with ${others}\n`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await rm(mine);
});
