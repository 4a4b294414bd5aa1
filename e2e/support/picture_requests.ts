// Watches the catalogue pictures a page asks the server for: which address, at which width, with
// which Accept header, in which order, and how many bytes came back.
import type { Page, Request } from '@playwright/test';

/** Catalogue pictures live below this path of the catalogue server. */
const PICTURE_PATH_PREFIX = '/Images/';

export type PictureRequest = {
  /** The picture's original address: its path, without the query. */
  path: string;
  /** The width asked for, or null for the original. */
  width: number | null;
  accept: string;
  /** Filled in when the answer has come in whole. */
  bytes: number | null;
  contentType: string | null;
};

export type PictureRequestLog = {
  readonly requests: PictureRequest[];
  /** Waits until every answer so far has been read. */
  settled(): Promise<void>;
};

export function isPictureRequest(request: Request, apiUrl: string): boolean {
  return request.url().startsWith(apiUrl) && new URL(request.url()).pathname.startsWith(PICTURE_PATH_PREFIX);
}

/** Starts recording the picture requests the page sends to the catalogue server at `apiUrl`. */
export function recordPictureRequests(page: Page, apiUrl: string): PictureRequestLog {
  const requests: PictureRequest[] = [];
  const reading: Promise<void>[] = [];
  page.on('request', (request) => {
    if (!isPictureRequest(request, apiUrl)) return;
    const url = new URL(request.url());
    const asked = url.searchParams.get('w');
    const entry: PictureRequest = {
      path: url.pathname,
      width: asked === null ? null : Number(asked),
      accept: request.headers()['accept'] ?? '',
      bytes: null,
      contentType: null,
    };
    requests.push(entry);
    reading.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        entry.contentType = response.headers()['content-type'] ?? null;
        entry.bytes = (await response.body().catch(() => Buffer.alloc(0))).length;
      })().catch(() => {}),
    );
  });
  return {
    requests,
    settled: async () => {
      for (let done = 0; done < reading.length; done = reading.length) await Promise.all(reading.slice(done));
    },
  };
}

/** The picture paths of a catalogue answer's first category: the designs' covers and every picture. */
export function pathsOf(imageUrls: readonly string[]): Set<string> {
  return new Set(imageUrls.map((imageUrl) => new URL(imageUrl, 'http://host').pathname));
}
