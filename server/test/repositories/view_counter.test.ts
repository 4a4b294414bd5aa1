import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ViewCounter, type ViewCountStore } from '../../src/repositories/view_counter.js';
import type { MehndiDesignList } from '../../src/schemas/catalogue.js';

const picture = (id: number, views: number): MehndiDesignList => ({
  designListId: id,
  mehndiDesignsId: 1,
  name: null,
  imageUrl: `/Images/Designs/${id}.png`,
  tag: null,
  isFavourite: false,
  mostViewed: views,
  insertedTime: '2024-05-01T10:20:30.123Z',
});

// Stands in for the database: stored counts, and a record of every
// transaction asked for; `failNext` makes the next one fail without storing.
class FakeStore implements ViewCountStore {
  readonly stored = new Map<number, number>([
    [1, 10],
    [2, 0],
  ]);
  readonly transactions: Map<number, number>[] = [];
  failNext: Error | undefined;
  private release: (() => void) | undefined;
  private held: Promise<void> | undefined;

  // The next transaction waits until let go.
  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  letGo(): void {
    this.release?.();
    this.held = undefined;
  }

  async countViews(views: ReadonlyMap<number, number>): Promise<Map<number, MehndiDesignList>> {
    this.transactions.push(new Map(views));
    await this.held;
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    const counted = new Map<number, MehndiDesignList>();
    for (const [id, added] of views) {
      const current = this.stored.get(id);
      if (current === undefined) continue;
      this.stored.set(id, current + added);
      counted.set(id, picture(id, current + added));
    }
    return counted;
  }
}

const settled = <T>(promises: Promise<T>[]) => Promise.allSettled(promises);

describe('counting views in shared transactions', () => {
  it('writes the views that arrive together in one transaction, each answered with the count its view made', async () => {
    const store = new FakeStore();
    const counter = new ViewCounter(store);
    const answers = await Promise.all([1, 2, 1, 99, 1].map((id) => counter.count(id)));
    assert.deepEqual(store.transactions, [
      new Map([
        [1, 3],
        [2, 1],
        [99, 1],
      ]),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer && [answer.designListId, answer.mostViewed]),
      [[1, 11], [2, 1], [1, 12], undefined, [1, 13]],
    );
    assert.deepEqual(
      [...store.stored],
      [
        [1, 13],
        [2, 1],
      ],
    );
  });

  it('gathers the views that arrive while a transaction is written into the next one', async () => {
    const store = new FakeStore();
    const counter = new ViewCounter(store);
    store.hold();
    const first = counter.count(1);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(store.transactions.length, 1, 'the first view is being written');
    const later = [counter.count(1), counter.count(2), counter.count(1)];
    let firstAnswered = false;
    void first.then(() => (firstAnswered = true));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(firstAnswered, false, 'answered before its transaction ended');
    store.letGo();
    assert.equal((await first)?.mostViewed, 11);
    assert.deepEqual(
      (await Promise.all(later)).map((answer) => answer?.mostViewed),
      [12, 1, 13],
    );
    assert.equal(store.transactions.length, 2);
  });

  it('answers every view of a failed transaction with its error and counts none of them, then goes on', async () => {
    const store = new FakeStore();
    const counter = new ViewCounter(store);
    const failure = new Error('disk full');
    store.failNext = failure;
    store.hold();
    const failed = [counter.count(1), counter.count(2), counter.count(1)];
    await new Promise((resolve) => setImmediate(resolve));
    const next = [counter.count(1), counter.count(2)];
    store.letGo();
    const outcomes = await settled(failed);
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.status === 'rejected' ? outcome.reason : outcome.value)),
      [failure, failure, failure],
    );
    assert.deepEqual(
      (await Promise.all(next)).map((answer) => answer?.mostViewed),
      [11, 1],
    );
    assert.deepEqual(
      [...store.stored],
      [
        [1, 11],
        [2, 1],
      ],
    );
  });

  it('fails the views of a store that throws before it returns a promise, and keeps counting', async () => {
    const store = new FakeStore();
    const counter = new ViewCounter({
      countViews: (views) => {
        if (views.has(2)) throw new TypeError('bad statement');
        return store.countViews(views);
      },
    });
    await assert.rejects(counter.count(2), TypeError);
    assert.equal((await counter.count(1))?.mostViewed, 11);
  });

  it('never lets a view wait longer than its limit, however long the transaction ahead of it takes', async () => {
    const store = new FakeStore();
    const counter = new ViewCounter(store, 30);
    store.hold();
    const stuck = counter.count(1);
    await new Promise((resolve) => setImmediate(resolve));
    // queued behind the stuck transaction: answered busy once its own limit is up
    const queued = counter.count(2);
    await assert.rejects(queued, { code: 'ZARVELLE_DATABASE_BUSY' });
    assert.equal(store.transactions.length, 1, 'the queued view never reached the database');
    store.letGo();
    assert.equal((await stuck)!.mostViewed, 11);
    assert.equal(store.stored.get(2), 0);
  });

  it('answers the views queued behind a transaction that found the database away at once, with its error', async () => {
    const store = new FakeStore();
    const counter = new ViewCounter(store, 60_000);
    store.hold();
    const first = counter.count(1);
    await new Promise((resolve) => setImmediate(resolve));
    const queued = [counter.count(1), counter.count(2)];
    store.failNext = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    store.letGo();
    const outcomes = await settled([first, ...queued]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.equal(store.transactions.length, 1);
    // and the next view starts afresh
    assert.equal((await counter.count(2))!.mostViewed, 1);
  });
});
