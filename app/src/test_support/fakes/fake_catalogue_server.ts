/**
 * The catalogue server as a transport for unit tests: each request's path is looked up in a
 * table of answers, and every request is recorded. (Browser tests use the real server instead.)
 * Nothing here depends on Jest.
 */
import type { Transport, TransportInit } from '@/data/network/api/request';

export const CATALOGUE_PATH = '/api/MehndiDesign';
export const MOST_VIEWED_PATH = '/api/MehndiDesignList/GetMostViewedList';

export type FakeAnswer =
  | { status?: number; body?: string | Uint8Array; contentType?: string }
  /** The transport rejects with this failure, as fetch does when the connection fails. */
  | { failure: unknown }
  /** The request is taken and never answered. */
  | 'hang'
  /** The connection is refused, with the failure fetch gives then. */
  | 'refuse';

type Handler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

export type SeenRequest = { url: string; path: string; headers: Record<string, string> };

// what the server says to a path it does not serve
const NOT_FOUND: FakeAnswer = { status: 404, body: '{"error":"Not found."}' };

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

  /** The paths of every request so far, oldest first. */
  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  requestsFor(path: string): number {
    return this.requests.filter((request) => request.path === path).length;
  }

  readonly transport: Transport = async (url: string, init: TransportInit) => {
    const request = { url, path: new URL(url).pathname, headers: init.headers };
    this.requests.push(request);
    const handler = this.handlers.get(request.path);
    const answer = handler ? await handler(request) : NOT_FOUND;
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer === 'refuse') throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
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

/** A server that takes the catalogue and most-viewed requests and never answers them, so a page shows only what is stored. */
export function hangingServer(): FakeCatalogueServer {
  return new FakeCatalogueServer().on(CATALOGUE_PATH, 'hang').on(MOST_VIEWED_PATH, 'hang');
}

/**
 * Waits, on the real clock, until every answer the server is due to give has gone through the
 * app's handlers (a request is answered through several awaits and timer turns).
 */
export async function untilDueAnswersHandled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
