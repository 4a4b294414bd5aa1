/*
 * Controls when reads and builds finish, so the tests can count how many ran while others were
 * still open. The sharedReads tests ask for answers, let a turn pass, look at how many reads have
 * started, and then settle chosen ones by index. The KeptAnswer test steers a version and a build
 * through variables its callbacks close over, and judges reuse by the build counter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KeptAnswer, sharedReads } from '../../../src/routes/mehndi_design/kept_answer.js';

// A read whose answer the test gives when it likes, recording when each started.
function controlledReads() {
  const started: { resolve(value: string): void; reject(error: Error): void }[] = [];
  // A promise runs its executor at once, so started.length counts a read the moment it is called,
  // and started[n] settles exactly that read.
  const read = () =>
    new Promise<string>((resolve, reject) => {
      started.push({ resolve, reject });
    });
  return { started, read };
}

/**
 * Promise callbacks already queued run before setImmediate fires, so a read put off to the end of
 * the turn has started by the time the test counts.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('sharedReads', () => {
  it('never hands a caller a read that began before it asked', async () => {
    const { started, read } = controlledReads();
    const shared = sharedReads(read);

    const early = [shared(), shared()];
    await turn();
    assert.equal(started.length, 1, 'callers that asked together share one read');

    // asked while that read runs: it may have looked before these came
    const late = [shared(), shared()];
    started[0]!.resolve('first');
    assert.deepEqual(await Promise.all(early), ['first', 'first']);
    await turn();
    assert.equal(started.length, 2);
    started[1]!.resolve('second');
    assert.deepEqual(await Promise.all(late), ['second', 'second']);
  });

  it('starts a read for the callers of each turn while earlier ones run, at most as many at once as allowed', async () => {
    const { started, read } = controlledReads();
    const shared = sharedReads(read, 2);
    const answers = [shared()];
    await turn();
    answers.push(shared());
    await turn();
    assert.equal(started.length, 2, 'the second turn waited for the first read');
    answers.push(shared(), shared());
    await turn();
    assert.equal(started.length, 2, 'a third read ran beside two');
    // Settling the second read first frees a slot while the first still runs, so the third turn's
    // read must not depend on reads ending in order.
    started[1]!.resolve('second');
    assert.equal(await answers[1], 'second');
    await turn();
    assert.equal(started.length, 3, 'the callers of the third turn share one read once a slot is free');
    started[0]!.resolve('first');
    started[2]!.resolve('third');
    assert.deepEqual(await Promise.all(answers), ['first', 'second', 'third', 'third']);
  });

  it('passes a failed read to its callers only, and reads afresh for the next', async () => {
    const { started, read } = controlledReads();
    const shared = sharedReads(read);
    const failing = shared();
    await turn();
    started[0]!.reject(new Error('connection lost'));
    await assert.rejects(failing, /connection lost/);

    // The failed promise must be gone by now: were it handed out again, no second read would start
    // and started[1] would be undefined.
    const next = shared();
    await turn();
    started[1]!.resolve('back');
    assert.equal(await next, 'back');
  });
});

describe('KeptAnswer', () => {
  it('builds once per version, shares a build in progress and keeps no failed one', async () => {
    let version: string | undefined = 'v1';
    let builds = 0;
    let fail = false;
    const answers = new KeptAnswer({ readVersion: async () => version });
    const build = async () => {
      builds++;
      // Waiting a turn keeps the build unfinished long enough for the second caller to find it in
      // progress.
      await turn();
      if (fail) throw new Error('database gone');
      return JSON.stringify({ version, builds });
    };

    const together = await Promise.all([answers.current(build), answers.current(build)]);
    assert.equal(builds, 1);
    // The strict assert compares identity here, so both callers must receive the same object and
    // not merely equal copies.
    assert.equal(together[0], together[1]);
    assert.equal(await answers.current(build), together[0]);
    assert.equal(builds, 1);

    version = 'v2';
    fail = true;
    await assert.rejects(answers.current(build), /database gone/);
    fail = false;
    const rebuilt = await answers.current(build);
    // The counter rises before the throw, so v1 took build 1, the failed attempt was build 2 and
    // this one is build 3.
    assert.equal(rebuilt.body.toString(), JSON.stringify({ version: 'v2', builds: 3 }));

    // a version that cannot be read keeps nothing: every answer is built anew
    version = undefined;
    await answers.current(build);
    await answers.current(build);
    assert.equal(builds, 5);
  });
});
