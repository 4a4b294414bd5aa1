import { Worker } from 'node:worker_threads';
import type { DatabaseSettings } from '../db/database.js';
import { PreparedJson } from './prepared_json.js';

export type BuildRequest = { id: number };
export type BuildReply =
  | { id: number; ok: true; etag: string; body: ArrayBuffer; gzip: ArrayBuffer; br: ArrayBuffer }
  | { id: number; ok: false; message: string; code: string | undefined };

type Waiting = { resolve(answer: PreparedJson): void; reject(error: Error): void };

// A failure of the building thread, with the code of the error behind it, so
// that a database that is away is told apart from a fault as anywhere else.
class BuildFailed extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// Builds catalogue answers in a thread of its own, over its own connection
// to the same database, so the event loop stays free for every other request
// while a large catalogue is read, serialised and compressed. The thread is
// started at the first build and started again after it has failed.
export class CatalogueBuilder {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(private readonly settings: DatabaseSettings) {}

  build(): Promise<PreparedJson> {
    const worker = this.started();
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id } satisfies BuildRequest);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./catalogue_builder_thread.mjs', import.meta.url), {
      workerData: this.settings,
    });
    // An idle builder must not keep the process alive.
    worker.unref();
    worker.on('message', (reply: BuildReply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (!waiting) return;
      if (!reply.ok) return waiting.reject(new BuildFailed(reply.message, reply.code));
      waiting.resolve(
        new PreparedJson(Buffer.from(reply.body), reply.etag, {
          gzip: Buffer.from(reply.gzip),
          br: Buffer.from(reply.br),
        }),
      );
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const { reject } of this.waiting.values()) reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the catalogue building thread stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}
