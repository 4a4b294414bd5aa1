/**
 * Stand-ins for the platform seams under the catalogue controller, for unit tests: a transport
 * that answers `Request` by path as the catalogue server would, and an in-memory default box.
 * (Browser tests use the real server instead.) Nothing here depends on Jest.
 */
import type { Transport, TransportInit } from '../data/network/api/request';
import type { BoxStore } from '../platform/box_store/types';

export type FakeAnswer =
  | { status?: number; body?: string | Uint8Array; contentType?: string }
  /** The transport rejects with this failure, as fetch does when the connection fails. */
  | { failure: unknown };

type Handler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export type SeenRequest = { url: string; path: string; headers: Record<string, string> };

export class FakeCatalogueServer {
  readonly requests: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers every later request for `path` (e.g. "/api/MehndiDesign") with `answer`. */
  on(path: string, answer: FakeAnswer | Handler): this {
    this.handlers.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /**
   * Holds every later request for `path` until the test answers it: `answer(i, ...)` answers
   * the i-th held request, so answers can arrive in any order.
   */
  hold(path: string): { count(): number; answer(index: number, answer: FakeAnswer): void } {
    const waiting: ((answer: FakeAnswer) => void)[] = [];
    this.on(path, () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)));
    return {
      count: () => waiting.length,
      answer: (index, answer) => {
        const resolve = waiting[index];
        if (!resolve) throw new Error(`No request ${index} is held for ${path}`);
        resolve(answer);
      },
    };
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  readonly transport: Transport = async (url: string, init: TransportInit) => {
    const request = { url, path: new URL(url).pathname, headers: init.headers };
    this.requests.push(request);
    const handler = this.handlers.get(request.path);
    const answer = handler ? await handler(request) : { status: 404, body: 'Not found' };
    if ('failure' in answer) throw answer.failure;
    const bytes =
      typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    const headers = new Map([['content-type', answer.contentType ?? 'application/json; charset=utf-8']]);
    return {
      status: answer.status ?? 200,
      headers: { forEach: (callback) => headers.forEach((value, name) => callback(value, name)) },
      arrayBuffer: async () => bytes.slice().buffer,
    };
  };
}

/** A default box held in memory, with what it holds at the start. */
export function memoryBox(initial: Record<string, string> = {}): BoxStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (key) => values.get(key),
    put: (key, value) => void values.set(key, value),
    flush: async () => undefined,
  };
}

/** Lets every answer that is due run its handlers (requests answer through several awaits). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
