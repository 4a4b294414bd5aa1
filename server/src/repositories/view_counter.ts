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
};

// Counts views in shared transactions. A commit costs far more than the
// increment it carries, so the views that arrive while one transaction is
// written (or within the same turn of the event loop, when none is) go into
// the next one together. Each request is answered only once the transaction
// holding its view has committed, so an answered count is a stored count;
// when that transaction fails, every request in it gets the error and none
// of its views is counted (nothing is retried, so nothing is counted twice).
export class ViewCounter {
  private waiting: Waiting[] = [];
  private writing = false;
  private scheduled = false;

  constructor(private readonly store: ViewCountStore) {}

  // The picture with its count just after this view, or undefined when there is no such picture.
  count(id: number): Promise<MehndiDesignList | undefined> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id, resolve, reject });
      if (this.writing || this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.writeNext();
      });
    });
  }

  private writeNext(): void {
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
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
