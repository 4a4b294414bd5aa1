import { PreparedJson } from '../../plugins/revalidatable_json.js';

export type KeptAnswerSource = {
  // Names the content the answer is made of; equal versions, equal answers.
  // undefined when the content cannot be named, and then nothing is kept.
  readVersion(): Promise<string | undefined>;
};

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// Lets callers share reads of a value that may change at any moment. A read
// already under way may have looked before a caller came, so a caller never
// joins it: it joins the next one, which starts once the requests that
// arrived together have all asked, and is shared by everyone who asked
// meanwhile. Each caller thus gets a value read after it asked, and under
// load many callers share one read. Up to `atOnce` reads run side by side
// (a new one need not wait for a slow answer of the last); beyond that the
// next one starts when one of them ends.
export function sharedReads<T>(read: () => Promise<T>, atOnce = 4): () => Promise<T> {
  let running = 0;
  let next: Promise<T> | undefined;
  let freed: (() => void) | undefined;
  const start = (): Promise<T> => {
    next = undefined;
    running++;
    const reading = read();
    const done = () => {
      running--;
      const wake = freed;
      freed = undefined;
      wake?.();
    };
    reading.then(done, done);
    return reading;
  };
  // Only one read waits to start at any time, so one waiter is enough.
  const slot = (): Promise<void> => (running < atOnce ? nextTurn() : new Promise<void>((resolve) => (freed = resolve)));
  return () => {
    next ??= slot().then(start);
    return next;
  };
}

// The last answer built, kept under the version of the data it was built
// from. Every request reads the version first and rebuilds when it differs,
// so a write by any process shows in the next answer.
//
// The version is read before the data, so an answer is built from data at
// least as new as its version. Versions never repeat (the revision only
// rises, and the view counts only grow between two revisions), so data newer
// than its version has a version of its own, which the next request reads
// and rebuilds on: a kept answer is only ever sent while its version is the
// current one.
export class KeptAnswer {
  private kept: { version: string; answer: PreparedJson } | undefined;
  // Requests that read the same version while it is being built wait for
  // that build instead of starting their own.
  private building: { version: string; answer: Promise<PreparedJson> } | undefined;

  private readonly readVersion: () => Promise<string | undefined>;

  constructor(source: KeptAnswerSource) {
    this.readVersion = sharedReads(() => source.readVersion());
  }

  async current(build: () => Promise<string>): Promise<PreparedJson> {
    const version = await this.readVersion();
    if (version === undefined) return new PreparedJson(await build());
    if (this.kept?.version === version) return this.kept.answer;
    if (this.building?.version === version) return this.building.answer;

    const building = { version, answer: build().then((json) => new PreparedJson(json)) };
    this.building = building;
    try {
      const answer = await building.answer;
      this.kept = { version, answer };
      return answer;
    } finally {
      if (this.building === building) this.building = undefined;
    }
  }
}
