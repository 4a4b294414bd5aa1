import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const checkScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'helpers', 'tick_shape_check.ts');

// The states of the places in process.nextTick that build a tick record,
// after bursts of ticks with idle garbage collections in between.
async function recordBuildingStates(mode: 'keep' | 'plain'): Promise<string[]> {
  // V8 prints straight to standard output, which a pipe could cut short at exit: a file it is.
  const folder = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-ticks-'));
  const outputFile = path.join(folder, 'output');
  const output = await open(outputFile, 'w');
  try {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--allow-natives-syntax', '--import', 'tsx', checkScript, mode],
      { stdio: ['ignore', output.fd, 'inherit'] },
    );
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 0);
    const printed = await readFile(outputFile, 'utf8');
    return [...printed.matchAll(/DefineKeyedOwnPropertyInLiteral (\w+)/g)].map((match) => match[1]!);
  } finally {
    await output.close();
    await rm(folder, { recursive: true, force: true });
  }
}

// Node 20 builds each tick record as an object literal with computed keys,
// whose shape V8 can lose; Node 24 builds instances of a class, whose shape it keeps.
const skip = process.nextTick.toString().includes('[async_id_symbol]')
  ? false
  : 'this Node builds its tick records as instances of a class, and does not lose their shape';

describe('the tick record kept for the life of the process', { skip }, () => {
  it('keeps nextTick building its records the fast way through idle garbage collections', async () => {
    const states = await recordBuildingStates('keep');
    assert.ok(states.length > 0, 'no record-building place found in nextTick');
    assert.deepEqual(
      states.filter((state) => state !== 'MONOMORPHIC'),
      [],
    );
  });

  // If this one fails, the Node in use no longer loses the record's shape
  // and keepTickRecordShape can go.
  it('is needed: without it, nextTick gives up remembering the record shapes', async () => {
    const states = await recordBuildingStates('plain');
    assert.ok(states.includes('MEGAMORPHIC'), `states: ${states.join(', ')}`);
  });
});
