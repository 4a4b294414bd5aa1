import { DatabaseBusyError, isDatabaseUnavailable } from '../db/unavailable.js';
import type { MehndiDesignList } from '../schemas/catalogue.js';

export type ViewCountStore = {
  // Adds the views of each picture in one transaction; answers the rows
  // after it, without the pictures that are not there.
  countViews(views: ReadonlyMap<number, number>): Promise<Map<number, MehndiDesignList>>;
};

type Waiting = {
  id: number;
  resolve(image: MehndiDesignList | undefined): void;
  reject(error: unknown): void;
  timer?: NodeJS.Timeout;
};

// Counts views in shared transactions. A commit costs far more than the
// increment it carries, so the views that arrive while one transaction is
// written (or within the same turn of the event loop, when none is) go into
// the next one together. Each request is answered only once the transaction
// holding its view has committed, so an answered count is a stored count;
// when that transaction fails, every request in it gets the error and none
// of its views is counted (nothing is retried, so nothing is counted twice).
//
// A view waits for the database at most `waitLimitMs` in all: one that is
// still queued behind a transaction when its time is up is answered as the
// database being busy, and when a transaction fails because the database is
// away, the views queued behind it get that answer at once rather than
// waiting out a time limit of their own after it.
export class ViewCounter {
  private waiting: Waiting[] = [];
  private writing = false;
  private scheduled = false;

  constructor(
    private readonly store: ViewCountStore,
    private readonly waitLimitMs = 10_000,
  ) {}

  // The picture with its count just after this view, or undefined when there is no such picture.
  count(id: number): Promise<MehndiDesignList | undefined> {
    return new Promise((resolve, reject) => {
      const waiting: Waiting = { id, resolve, reject };
      this.waiting.push(waiting);
      if (this.writing) {
        waiting.timer = setTimeout(() => this.giveUp(waiting), this.waitLimitMs);
        return;
      }
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.writeNext();
      });
    });
  }

  private giveUp(waiting: Waiting): void {
    const place = this.waiting.indexOf(waiting);
    if (place === -1) return;
    this.waiting.splice(place, 1);
    waiting.reject(new DatabaseBusyError(`a view waited ${this.waitLimitMs} ms for the database`));
  }

  private writeNext(): void {
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
    for (const { timer } of batch) clearTimeout(timer);
    this.writing = true;
    const views = new Map<number, number>();
    for (const { id } of batch) views.set(id, (views.get(id) ?? 0) + 1);

    const answer = (counted: Map<number, MehndiDesignList>) => {
      // The views of one picture in this batch took its count up one by
      // one, in the order they came: each gets the count its own view made.
      const given = new Map<number, number>();
      for (const { id, resolve } of batch) {
        const image = counted.get(id);
        if (image === undefined) {
          resolve(undefined);
          continue;
        }
        const place = (given.get(id) ?? 0) + 1;
        given.set(id, place);
        resolve({ ...image, mostViewed: image.mostViewed - views.get(id)! + place });
      }
    };
    const fail = (error: unknown) => {
      for (const { reject } of batch) reject(error);
      if (!isDatabaseUnavailable(error)) return;
      const queued = this.waiting;
      this.waiting = [];
      for (const { reject, timer } of queued) {
        clearTimeout(timer);
        reject(error);
      }
    };
    let result: Promise<Map<number, MehndiDesignList>>;
    try {
      result = this.store.countViews(views);
    } catch (error) {
      result = Promise.reject(error);
    }
    void result.then(answer, fail).finally(() => {
      this.writing = false;
      this.writeNext();
    });
  }
}
