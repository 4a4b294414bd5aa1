import http from 'node:http';
import net from 'node:net';

import type { ConnectionKind } from '@/platform/connectivity/types';
import { StringAssets } from '@/shared/resources/string_assets';
import { classifyFailure, Request, setRequestTransportForTests, type Transport } from './request';

const mockConnection: { kind: ConnectionKind } = { kind: 'wifi' };
jest.mock('@/platform/connectivity', () => ({
  connectivity: { currentKind: async () => mockConnection.kind, subscribe: () => () => undefined },
}));

// Jest's environment replaces fetch with React Native's stand-in, which cannot reach a server;
// Node's own fetch stays reachable under this name.
const nodeFetch = (globalThis as { originalfetch?: Transport }).originalfetch;

type Seen = { method?: string; url?: string; apiKey?: string | string[] };

let server: http.Server;
let base = '';
const seen: Seen[] = [];
const handlers = new Map<string, (res: http.ServerResponse) => void>();

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  setRequestTransportForTests(nodeFetch);
  server = http.createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, apiKey: req.headers.apikey });
    const handle = handlers.get(req.url ?? '');
    if (handle) handle(res);
    else res.writeHead(404).end('no such path');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  setRequestTransportForTests(undefined);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  mockConnection.kind = 'wifi';
  seen.length = 0;
  handlers.clear();
});

const text = (value: string) => new TextEncoder().encode(value);

describe('Request against a real server', () => {
  it('sends a GET with the API key and yields the answer unchanged', async () => {
    handlers.set('/api/MehndiDesign', (res) =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[1, 2]'),
    );
    const response = await new Request(`${base}/api/MehndiDesign`).get();
    expect(seen).toEqual([{ method: 'GET', url: '/api/MehndiDesign', apiKey: StringAssets.apiKey }]);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.bodyBytes).toEqual(text('[1, 2]'));
    expect(response.body).toBe('[1, 2]');
  });

  it.each([401, 500])('passes status %i through with the server body', async (status) => {
    handlers.set('/x', (res) => res.writeHead(status, { 'Content-Type': 'text/plain' }).end(`refused ${status}`));
    const response = await new Request(`${base}/x`).get();
    expect([response.statusCode, response.body]).toEqual([status, `refused ${status}`]);
  });

  it.each([
    ['names UTF-8', 'application/json; charset=utf-8', 'Mehndi é ü'],
    ['names it in quotes and capitals', 'text/plain; Charset="UTF-8"', 'Mehndi é ü'],
    ['names no charset', 'application/json', 'Mehndi Ã© Ã¼'],
    ['is missing', undefined, 'Mehndi Ã© Ã¼'],
  ])('decodes the body when the Content-Type %s', async (_, contentType, expected) => {
    handlers.set('/t', (res) => {
      if (contentType) res.setHeader('Content-Type', contentType);
      res.end(Buffer.from('Mehndi é ü', 'utf8'));
    });
    expect((await new Request(`${base}/t`).get()).body).toBe(expected);
  });

  it('fails only when the text is asked for, for bytes invalid in the declared set', async () => {
    handlers.set('/bad', (res) =>
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(Buffer.from([0x41, 0xff])),
    );
    const response = await new Request(`${base}/bad`).get();
    expect(response.bodyBytes).toEqual(new Uint8Array([0x41, 0xff]));
    expect(() => response.body).toThrow(TypeError);
  });

  it('yields 10000 when the server accepts and never answers', async () => {
    handlers.set('/silent', () => undefined);
    const response = await new Request(`${base}/silent`, { timeoutMs: 150 }).get();
    expect([response.statusCode, response.body, response.headers]).toEqual([10000, 'Error', {}]);
  });

  it('yields 10000 when the body does not complete in time', async () => {
    handlers.set('/slow', (res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('only part');
    });
    expect((await new Request(`${base}/slow`, { timeoutMs: 200 }).get()).statusCode).toBe(10000);
  });

  it('yields 10001 for a refused connection', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const response = await new Request(`http://127.0.0.1:${port}/api/MehndiDesign`).get();
    expect([response.statusCode, response.body]).toEqual([10001, 'Error']);
  });

  it.each<[ConnectionKind]>([['none'], ['ethernet'], ['vpn'], ['bluetooth'], ['other']])(
    'yields 10001 on a %s connection without sending anything',
    async (kind) => {
      mockConnection.kind = kind;
      handlers.set('/x', (res) => res.end('ok'));
      const response = await new Request(`${base}/x`).get();
      expect([response.statusCode, response.body]).toEqual([10001, 'Error']);
      expect(seen).toEqual([]);
    },
  );

  it('sends on mobile data', async () => {
    mockConnection.kind = 'mobile';
    handlers.set('/x', (res) => res.end('ok'));
    expect((await new Request(`${base}/x`).get()).statusCode).toBe(200);
  });
});

describe('Request against a broken server', () => {
  let raw: net.Server;
  let rawBase = '';
  const behaviours: Record<string, (socket: net.Socket) => void> = {
    '/reset': (socket) => socket.resetAndDestroy(),
    '/garbage': (socket) => socket.end('NOT HTTP AT ALL\r\n\r\n'),
    '/cut': (socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npart of it');
      setTimeout(() => socket.destroy(), 20);
    },
  };

  beforeAll(async () => {
    raw = net.createServer((socket) => {
      socket.once('data', (data) => behaviours[data.toString().split(' ')[1] ?? '']?.(socket));
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    rawBase = `http://127.0.0.1:${(raw.address() as net.AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => raw.close(resolve));
  });

  it('yields 10001 for a connection reset by the server', async () => {
    expect((await new Request(`${rawBase}/reset`).get()).statusCode).toBe(10001);
  });

  it.each([
    ['a malformed answer', '/garbage'],
    ['a connection closed in the middle of the answer', '/cut'],
  ])('passes on the failure for %s', async (_, path) => {
    await expect(new Request(`${rawBase}${path}`).get()).rejects.toThrow();
  });
});

describe('Request with failures of its own', () => {
  afterEach(() => setRequestTransportForTests(nodeFetch));

  it.each([
    ['an address that cannot be parsed', 'not an address'],
    ['an address the client cannot fetch', 'ftp://127.0.0.1/catalogue'],
  ])('passes on the failure for %s', async (_, url) => {
    const transport = jest.fn<ReturnType<Transport>, Parameters<Transport>>();
    setRequestTransportForTests(transport);
    await expect(new Request(url).get()).rejects.toThrow();
    expect(transport).not.toHaveBeenCalled();
  });

  it.each([
    ['a fault of the program', new RangeError('index out of range'), 10002],
    ["React Native's network failure", new TypeError('Network request failed'), 10001],
  ])('turns %s into its status code', async (_, error, statusCode) => {
    setRequestTransportForTests(async () => {
      throw error;
    });
    expect((await new Request('http://127.0.0.1:1/x').get()).statusCode).toBe(statusCode);
  });

  it('passes on a failure of no known kind unchanged', async () => {
    const failure = new Error('certificate has expired');
    setRequestTransportForTests(async () => {
      throw failure;
    });
    await expect(new Request('https://127.0.0.1:1/x').get()).rejects.toBe(failure);
  });

  it('yields 10000 even from a transport that ignores the abort signal', async () => {
    setRequestTransportForTests(() => new Promise(() => undefined));
    expect((await new Request('http://127.0.0.1:1/x', { timeoutMs: 50 }).get()).statusCode).toBe(10000);
  });
});

describe('classifyFailure', () => {
  const fetchFailed = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });

  it.each([
    ['a socket refusal under fetch', fetchFailed('ECONNREFUSED'), 10001],
    ['a failed host lookup', fetchFailed('ENOTFOUND'), 10001],
    ['a connect timeout', fetchFailed('UND_ERR_CONNECT_TIMEOUT'), 10000],
    ['a TLS failure', fetchFailed('CERT_HAS_EXPIRED'), undefined],
    ['a socket closed before the answer', fetchFailed('UND_ERR_SOCKET'), undefined],
    ['fetch failing with no cause', new TypeError('fetch failed'), 10001],
    ["the browser's network failure", new TypeError('Failed to fetch'), 10001],
    [
      "Android's refused connection",
      new Error('java.net.ConnectException: Failed to connect to /10.0.2.2:8080'),
      10001,
    ],
    ["iOS's lost connection", new Error('The network connection was lost.'), 10001],
    ["Android's read timeout", new Error('java.net.SocketTimeoutException: timeout'), 10000],
    ['a type mismatch', new TypeError("Cannot read properties of undefined (reading 'status')"), 10002],
    ['an invalid state', Object.assign(new Error('already read'), { name: 'InvalidStateError' }), 10002],
    ['an unknown failure', new Error('handshake failure'), undefined],
    ['something that is not an error', 'boom', undefined],
  ])('classifies %s', (_, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });
});
