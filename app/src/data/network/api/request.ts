import { appSettings } from '@/config/settings';
import { connectivity } from '@/platform/connectivity';
import { isOnline } from '@/platform/connectivity/types';
import { decodeBody } from './body_text';
import { internalErrorStatusCode, noConnectionStatusCode, timeoutStatusCode } from './status_messages';

/** What the client needs of an HTTP answer; the platform's fetch Response has it. */
export type TransportResponse = {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type TransportInit = { method: 'GET'; headers: Record<string, string>; signal: AbortSignal };

/** Sends one HTTP request; the platform's fetch by default. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportResponse>;

/** An answer of the server, whatever its status, or a made-up one with a pseudo status code. */
export type RequestResponse = {
  readonly statusCode: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /**
   * The body decoded with the Content-Type's charset (ISO 8859-1 when it names none), decoded
   * when first read; throws when the bytes are not valid in that character set.
   */
  readonly body: string;
};

export type RequestOptions = {
  transport?: Transport;
  /** Time allowed for the whole answer, body included. */
  timeoutMs?: number;
};

export const requestTimeoutMs = 30_000;

const platformFetch: Transport = (url, init) => globalThis.fetch(url, init);

let defaultTransport: Transport = platformFetch;

/** Tests put their own transport (a fake, or Node's fetch) in place of the platform's; undefined restores it. */
export function setRequestTransportForTests(transport: Transport | undefined): void {
  defaultTransport = transport ?? platformFetch;
}

class ServerResponse implements RequestResponse {
  private text: string | undefined;

  constructor(
    readonly statusCode: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
  ) {}

  get body(): string {
    this.text ??= decodeBody(this.bodyBytes, this.headers['content-type']);
    return this.text;
  }
}

const ERROR_BODY = new TextEncoder().encode('Error');

function pseudoResponse(statusCode: number): RequestResponse {
  return { statusCode, headers: {}, bodyBytes: ERROR_BODY, body: 'Error' };
}

/**
 * The app's one client for its REST server: one GET per instance. Network failures never
 * escape as errors of the expected kinds; they come back as the pseudo status codes 10000
 * (timeout), 10001 (no usable connection, or a socket failure) and 10002 (a fault in the
 * program). Anything else (an address that cannot be used, a TLS failure, a malformed or
 * cut-off answer) makes `get` reject with that failure.
 */
export class Request {
  constructor(
    readonly url: string,
    private readonly options: RequestOptions = {},
  ) {}

  async get(): Promise<RequestResponse> {
    // Ethernet, VPN and the other kinds do not count: only Wi-Fi and mobile data do.
    if (!isOnline(await connectivity.currentKind())) return pseudoResponse(noConnectionStatusCode);

    const address = parseAddress(this.url);
    const transport = this.options.transport ?? defaultTransport;
    const limit = this.options.timeoutMs ?? requestTimeoutMs;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Whatever the transport does with the abort signal, the limit holds.
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => {
        resolve(TIMED_OUT);
        abort.abort();
      }, limit);
    });
    try {
      const answer = await Promise.race([receive(transport, address, abort.signal), timedOut]);
      return answer === TIMED_OUT ? pseudoResponse(timeoutStatusCode) : answer;
    } catch (error) {
      if (abort.signal.aborted) return pseudoResponse(timeoutStatusCode);
      const statusCode = classifyFailure(error);
      if (statusCode === undefined) throw error;
      return pseudoResponse(statusCode);
    } finally {
      clearTimeout(timer);
    }
  }
}

const TIMED_OUT = Symbol('timedOut');

function parseAddress(url: string): string {
  const address = new URL(url);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error(`Only http and https addresses can be fetched, not ${url}`);
  }
  return address.href;
}

async function receive(transport: Transport, url: string, signal: AbortSignal): Promise<RequestResponse> {
  const response = await transport(url, { method: 'GET', headers: { ApiKey: appSettings().apiKey }, signal });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  return new ServerResponse(response.status, headers, bodyBytes);
}

// Error codes of the socket layer (Node and its fetch).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EPIPE',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);
const TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

// What the platforms' fetch implementations say when the connection itself failed: React
// Native's, the browsers', and the native messages of Android and iOS.
const SOCKET_MESSAGES =
  /^(fetch failed|Network request failed|Failed to fetch|Load failed)$|NetworkError when attempting to fetch|ConnectException|UnknownHostException|Unable to resolve host|Failed to connect|Connection refused|Connection reset|NoRouteToHostException|could not connect to the server|hostname could not be found|network connection was lost|Internet connection appears to be offline/i;
const TIMEOUT_MESSAGES = /SocketTimeoutException|request timed out/i;

// Faults of the program rather than of the network: a bad argument, a type mismatch, an
// index out of range, an invalid state.
const INTERNAL_ERROR_NAMES = new Set(['TypeError', 'RangeError', 'ReferenceError', 'InvalidStateError']);

type ErrorLike = { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };

// Failures of the answer itself that Node's fetch names without a code (Node 24's HTTP parser
// error has none, Node 20's had HPE_*): passed on like the coded ones below.
const ANSWER_ERROR_NAMES = new Set(['HTTPParserError']);

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { code, name, cause } = current as ErrorLike;
    if (typeof code === 'string') codes.push(code);
    else if (typeof name === 'string' && ANSWER_ERROR_NAMES.has(name)) codes.push(name);
    current = cause;
  }
  return codes;
}

/** The pseudo status code for a failure, or undefined when `get` should reject with it. */
export function classifyFailure(error: unknown): number | undefined {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as ErrorLike;
  const text = typeof message === 'string' ? message : '';
  const codes = causeCodes(error);
  if (codes.some((code) => TIMEOUT_CODES.has(code)) || TIMEOUT_MESSAGES.test(text)) return timeoutStatusCode;
  if (codes.some((code) => SOCKET_CODES.has(code))) return noConnectionStatusCode;
  // A failure whose codes the lists above do not know (a TLS failure, a malformed answer, a
  // connection closed in the middle of an answer) is passed on.
  if (codes.length > 0) return undefined;
  if (SOCKET_MESSAGES.test(text)) return noConnectionStatusCode;
  if (typeof name === 'string' && INTERNAL_ERROR_NAMES.has(name)) return internalErrorStatusCode;
  return undefined;
}
