import type { CatalogueVersion } from '../repositories/catalogue_repository.js';
import type { PreparedJson } from './prepared_json.js';

export type KeptAnswerOptions = {
  // Names the content the answer is made of; equal versions, equal answers.
  // undefined when the content cannot be named, and then nothing is kept.
  readVersion(): Promise<CatalogueVersion | undefined>;
  // 0: the views counted are part of the answer's version, so every counted
  // view is in the next answer. Otherwise an answer whose only change is in
  // its counts is built again at most once in this many milliseconds, and
  // the kept one is sent meanwhile, also while the new one is being built.
  countsRefreshMs?: number;
  now?: () => number;
  // A refresh that failed; the kept answer stays and the next refresh is due an interval later.
  onRefreshFailed?: (error: unknown) => void;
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

// Revisions only rise and the views counted only grow between two of them.
const newer = (a: CatalogueVersion, b: CatalogueVersion): boolean => {
  const [revisionA, revisionB] = [BigInt(a.revision), BigInt(b.revision)];
  return revisionA !== revisionB ? revisionA > revisionB : BigInt(a.views) > BigInt(b.views);
};

type Built = { version: CatalogueVersion; answer: Promise<PreparedJson>; startedAt: number };

// The last answer built, kept under the version of the data it was built
// from. Every request reads the version first; a changed revision (a
// catalogue write by any process) is waited for, so it shows in the next
// answer. The version is read before the data, so an answer is built from
// data at least as new as its version; data newer than its version has a
// version of its own, which a later request reads and rebuilds on.
export class KeptAnswer {
  private kept: { version: CatalogueVersion; answer: PreparedJson; startedAt: number } | undefined;
  // Requests that read a version while an answer for it is being built wait
  // for that build instead of starting their own.
  private building: Built | undefined;

  private readonly readVersion: () => Promise<CatalogueVersion | undefined>;
  private readonly countsRefreshMs: number;
  private readonly now: () => number;

  constructor(private readonly options: KeptAnswerOptions) {
    this.readVersion = sharedReads(() => options.readVersion());
    this.countsRefreshMs = options.countsRefreshMs ?? 0;
    this.now = options.now ?? Date.now;
  }

  async current(build: () => Promise<PreparedJson>): Promise<PreparedJson> {
    const version = await this.readVersion();
    if (version === undefined) return build();
    const kept = this.kept;
    if (kept && kept.version.revision === version.revision) {
      if (kept.version.views === version.views) return kept.answer;
      if (this.countsRefreshMs > 0) {
        if (this.now() - kept.startedAt >= this.countsRefreshMs && !this.building) this.refresh(version, build);
        return kept.answer;
      }
    }
    return this.buildFor(version, build).answer;
  }

  private buildFor(version: CatalogueVersion, build: () => Promise<PreparedJson>): Built {
    const under = this.building;
    const sameCounts = this.countsRefreshMs > 0 || under?.version.views === version.views;
    if (under && under.version.revision === version.revision && sameCounts) return under;

    const building: Built = { version, answer: build(), startedAt: this.now() };
    this.building = building;
    building.answer.then(
      (answer) => {
        if (!this.kept || newer(version, this.kept.version))
          this.kept = { version, answer, startedAt: building.startedAt };
      },
      () => undefined,
    );
    void building.answer
      .catch(() => undefined)
      .finally(() => {
        if (this.building === building) this.building = undefined;
      });
    return building;
  }

  private refresh(version: CatalogueVersion, build: () => Promise<PreparedJson>): void {
    this.buildFor(version, build).answer.catch((error: unknown) => {
      if (this.kept) this.kept.startedAt = this.now();
      this.options.onRefreshFailed?.(error);
    });
  }
}
