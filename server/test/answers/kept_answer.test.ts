/*
 * Tests the two helpers that spare the database repeated work: one lets callers share reads, the
 * other keeps a built answer until its version moves on. Reads and builds are fakes whose promises
 * the test settles itself, picked by index in the order they started. Since work may begin a few
 * promise callbacks after the request for it, the tests let a turn of the event loop pass before
 * they look at what started. Where an interval matters the clock is passed in, so nothing sleeps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KeptAnswer, sharedReads } from '../../src/answers/kept_answer.js';
import { PreparedJson } from '../../src/answers/prepared_json.js';
import type { CatalogueVersion } from '../../src/repositories/catalogue_repository.js';

// A read whose answer the test gives when it likes, recording when each started.
function controlledReads() {
  const started: { resolve(value: string): void; reject(error: Error): void }[] = [];
  const read = () =>
    new Promise<string>((resolve, reject) => {
      // A promise's executor runs at once, so the length of this list is the number of reads begun
      // so far.
      started.push({ resolve, reject });
    });
  return { started, read };
}

/**
 * setImmediate fires after the queue of promise callbacks has drained, so whatever could already
 * proceed has done so when this resolves.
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
    // Two reads for four callers: a late pair that joined the first read would leave this at 1,
    // and one read per caller would exceed 2.
    assert.equal(started.length, 2);
    started[1]!.resolve('second');
    assert.deepEqual(await Promise.all(late), ['second', 'second']);
  });

  it('starts a read for the callers of each turn while earlier ones run, at most as many at once as allowed', async () => {
    const { started, read } = controlledReads();
    // The 2 is the number of reads that may run side by side.
    const shared = sharedReads(read, 2);
    const answers = [shared()];
    await turn();
    answers.push(shared());
    await turn();
    assert.equal(started.length, 2, 'the second turn waited for the first read');
    answers.push(shared(), shared());
    await turn();
    assert.equal(started.length, 2, 'a third read ran beside two');
    // The later read ends first on purpose: its caller must get its answer, and its slot must come
    // free, while the first read still hangs.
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

    // The shared function is the same one that just failed, so started[1] exists only if the
    // failure was not kept.
    const next = shared();
    await turn();
    started[1]!.resolve('back');
    assert.equal(await next, 'back');
  });
});

// A build the test finishes when it likes.
function heldBuilds() {
  const started: { version: string; finish(): void; fail(error: Error): void }[] = [];
  let version: CatalogueVersion | undefined = { revision: '1', views: '0' };
  return {
    started,
    set(next: CatalogueVersion | undefined) {
      version = next;
    },
    // Looks at the variable when called, so a version given to set() is seen by the next request.
    readVersion: async () => version,
    build: () => {
      // Fixed when the build starts, so a later set() does not change what a running build
      // reports.
      const label = version ? `${version.revision}.${version.views}` : 'unversioned';
      return new Promise<PreparedJson>((resolve, reject) => {
        started.push({
          version: label,
          // The build number is the count of builds started by the time this one finishes, not its
          // own index; the tests match only the label.
          finish: () => resolve(PreparedJson.of(JSON.stringify({ built: label, build: started.length }))),
          fail: reject,
        });
      });
    },
  };
}

const text = (answer: PreparedJson) => answer.body.toString();

describe('KeptAnswer', () => {
  it('with exact counts: builds once per version, shares a build in progress and keeps no failed one', async () => {
    const builds = heldBuilds();
    const answers = new KeptAnswer({ readVersion: builds.readVersion });

    const together = [answers.current(builds.build), answers.current(builds.build)];
    await turn();
    assert.equal(builds.started.length, 1);
    builds.started[0]!.finish();
    const [first, second] = await Promise.all(together);
    assert.equal(first, second);
    // Nothing would finish a new build here, so this await returns only if the kept answer is
    // used.
    assert.equal(await answers.current(builds.build), first);

    // one more view: the next answer has it
    builds.set({ revision: '1', views: '1' });
    const failing = answers.current(builds.build);
    await turn();
    builds.started[1]!.fail(new Error('database gone'));
    await assert.rejects(failing, /database gone/);
    // The version is still 1.1, so a third build shows that the failed one left nothing behind.
    const rebuilt = answers.current(builds.build);
    await turn();
    builds.started[2]!.finish();
    assert.match(text(await rebuilt), /"built":"1.1"/);

    // a version that cannot be read keeps nothing: every answer is built anew
    builds.set(undefined);
    const unversioned = [answers.current(builds.build), answers.current(builds.build)];
    await turn();
    // Builds 0 to 2 are settled above; the two unversioned requests started 3 and 4, which makes
    // five in all.
    for (const build of builds.started.slice(3)) build.finish();
    await Promise.all(unversioned);
    assert.equal(builds.started.length, 5);
  });

  it('with a counts interval: sends the kept answer while counts change, refreshes it at most once an interval, in the background', async () => {
    let clock = 1_000;
    const builds = heldBuilds();
    const answers = new KeptAnswer({ readVersion: builds.readVersion, countsRefreshMs: 5_000, now: () => clock });
    const first = answers.current(builds.build);
    await turn();
    builds.started[0]!.finish();
    const kept = await first;

    builds.set({ revision: '1', views: '7' });
    // The clock now reads 5,999, one millisecond short of 5,000 after the first answer.
    clock += 4_999;
    assert.equal(await answers.current(builds.build), kept, 'within the interval the counts wait');
    assert.equal(builds.started.length, 1);

    clock += 1;
    // due: a refresh starts, and the kept answer goes out meanwhile, to every request
    assert.equal(await answers.current(builds.build), kept);
    assert.equal(await answers.current(builds.build), kept);
    assert.equal(builds.started.length, 2, 'one refresh, however many requests');
    builds.started[1]!.finish();
    // Nobody awaits a background refresh, so its result gets a turn to replace the kept answer.
    await turn();
    const refreshed = await answers.current(builds.build);
    assert.match(text(refreshed), /"built":"1.7"/);

    // a failed refresh keeps the answer and waits another interval
    builds.set({ revision: '1', views: '9' });
    clock += 5_000;
    assert.equal(await answers.current(builds.build), refreshed);
    // No request holds this promise, so KeptAnswer has to catch the rejection itself; left
    // unhandled, it would fail the test run.
    builds.started[2]!.fail(new Error('locked'));
    await turn();
    // From 11,000, when the failed refresh started, to 15,999: the next is not yet due, so the
    // count stays at 3.
    clock += 4_999;
    assert.equal(await answers.current(builds.build), refreshed);
    assert.equal(builds.started.length, 3);
  });

  it('with a counts interval: a catalogue change is waited for, by every request that read it', async () => {
    const builds = heldBuilds();
    // The clock stands still, so the second build can only come from the changed revision, not
    // from an interval that ran out.
    const answers = new KeptAnswer({ readVersion: builds.readVersion, countsRefreshMs: 5_000, now: () => 0 });
    const first = answers.current(builds.build);
    await turn();
    builds.started[0]!.finish();
    await first;

    builds.set({ revision: '2', views: '0' });
    const waiting = [answers.current(builds.build), answers.current(builds.build)];
    await turn();
    assert.equal(builds.started.length, 1 + 1);
    builds.started[1]!.finish();
    const [a, b] = await Promise.all(waiting);
    assert.equal(a, b);
    assert.match(text(a!), /"built":"2.0"/);
  });
});
