/*
 * Checks the view count against a real HTTP server on the local machine, which records each
 * requested path in order. The function returns before any answer arrives, so the tests poll for
 * the effect they expect. The recorded paths, the most-viewed list and the controllers are shared
 * state, emptied before each test.
 */
import http from 'node:http';
import type net from 'node:net';

import { setDefaultBoxForTests } from '@/data/local/default_box';
import { setRequestTransportForTests, type Transport } from '@/data/network/api/request';
import { mostViewedJson, mostViewedText } from '@/test_support/catalogue_fixture';
import { memoryBox } from '@/test_support/fakes/fake_box_store';
import { resetControllerRegistry } from '@/view_services/controller_registry';
import { StringAssets } from '@/shared/resources/string_assets';
import { addMostlyViewedDesigns } from './mostly_viewed';

// the API base address is the test server's, known once it listens
const mockSettings = { apiBaseUrl: '', apiKey: 'k'.repeat(128), privacyPolicyUrl: '', storeLink: '' };
// Jest lets a lifted mock factory use an outside variable only if its name starts with "mock". The
// same object is handed out on each call, so the address filled in later is seen.
jest.mock('@/config/settings', () => ({ appSettings: () => mockSettings }));
jest.mock('@/platform/connectivity', () => ({
  connectivity: { currentKind: async () => 'wifi', subscribe: () => () => undefined },
}));
jest.mock('@/widgets/common_widgets', () => ({ mySnackBar: jest.fn() }));

const nodeFetch = (globalThis as { originalfetch?: Transport }).originalfetch;

let server: http.Server;
const requested: string[] = [];
let viewCountStatus = 200;

/**
 * Checks every 10 ms and gives up after about 3 seconds of waiting, so a missing effect fails with
 * a clear error.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 3000) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");
  setRequestTransportForTests(nodeFetch);
  server = http.createServer((req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/api/MehndiDesignList/GetMostViewedList') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(mostViewedText(mostViewedJson(305, 8)));
    } else {
      // Every path but the list's gets this status, which each test sets before it counts a view.
      res.writeHead(viewCountStatus).end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockSettings.apiBaseUrl = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  setRequestTransportForTests(undefined);
  setDefaultBoxForTests(undefined);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requested.length = 0;
  // Emptied in place, because the tests wait for this same array to fill.
  StringAssets.mostlyViewedDesigns.length = 0;
  resetControllerRegistry();
  setDefaultBoxForTests(memoryBox());
});

describe('addMostlyViewedDesigns', () => {
  it('counts a view at the counting address followed by the id, then reloads the most-viewed list', async () => {
    viewCountStatus = 200;
    await addMostlyViewedDesigns(305);
    await until(() => StringAssets.mostlyViewedDesigns.length > 0);
    expect(requested).toEqual(['/api/MehndiDesignList/305', '/api/MehndiDesignList/GetMostViewedList']);
    expect(StringAssets.mostlyViewedDesigns.map((entry) => entry.mostViewed)).toEqual([8]);
  });

  it('does nothing more when the view is not counted', async () => {
    viewCountStatus = 500;
    await addMostlyViewedDesigns(42);
    await until(() => requested.length > 0);
    // Leaves 100 ms for an unwanted list request to arrive before the recorded paths are compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(requested).toEqual(['/api/MehndiDesignList/42']);
  });
});
