// The e2e run's own ports, apart from the development defaults so both can run at once. Two
// runs side by side (say, two checkouts on one machine) set E2E_WEB_PORT and E2E_API_PORT, and
// E2E_WEB_DIR for the web build, to keep out of each other's way.
//
// The journeys run in several Playwright workers, each with a catalogue server and a web server
// of its own (its slot). Slot k listens on E2E_API_PORT + 2k and E2E_WEB_PORT + 2k, so a run of
// n workers takes the ports E2E_API_PORT … E2E_API_PORT + 2(n - 1) and the same from
// E2E_WEB_PORT. Slot 0's ports are the two variables themselves, which is all a one-worker run
// (or the Lighthouse run) uses. The journey-free harness tests take E2E_API_PORT + 20 to + 23.
import { availableParallelism } from 'node:os';

const PORT_STEP = 2;
/** More workers than this gain little: Chromium and the servers share the machine's cores. */
const MOST_WORKERS = 6;

const BASE_API_PORT = Number(process.env.E2E_API_PORT ?? 19080);
const BASE_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 19081);

export type SlotPorts = { api: number; web: number; apiUrl: string; webUrl: string };

const loopback = (port: number) => `http://127.0.0.1:${port}`;

export function slotPorts(slot: number): SlotPorts {
  const api = BASE_API_PORT + PORT_STEP * slot;
  const web = BASE_WEB_PORT + PORT_STEP * slot;
  return { api, web, apiUrl: loopback(api), webUrl: loopback(web) };
}

/**
 * How many workers the journeys run in: E2E_WORKERS if set, else half the machine's cores (a
 * worker keeps about two busy: its Chromium and its catalogue server), at least 1, at most 6.
 */
export function e2eWorkers(): number {
  const wanted = Number(process.env.E2E_WORKERS ?? Math.floor(availableParallelism() / 2));
  return Math.max(1, Math.min(MOST_WORKERS, Number.isInteger(wanted) ? wanted : 1));
}

/** Refuses a port scheme in which one slot's API port is another slot's web port. */
export function checkSlotPorts(slots: number): void {
  const taken = new Set<number>();
  for (let slot = 0; slot < slots; slot++) {
    for (const port of [slotPorts(slot).api, slotPorts(slot).web]) {
      if (taken.has(port) || port < 1 || port > 65_535) {
        throw new Error(
          `E2E_API_PORT=${BASE_API_PORT} and E2E_WEB_PORT=${BASE_WEB_PORT} give ${slots} workers overlapping ports ` +
            `(slot k uses E2E_API_PORT + ${PORT_STEP}k and E2E_WEB_PORT + ${PORT_STEP}k): choose two bases an odd number apart`,
        );
      }
      taken.add(port);
    }
  }
}

/** The address the web build is made with; each slot's web server serves it with its own. */
export const E2E_BUILD_API_URL = loopback(BASE_API_PORT);

/** This process's slot: Playwright numbers its workers 0 … n-1 (a replaced worker keeps its number). */
const ownSlot = slotPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));

export const E2E_WEB_PORT = ownSlot.web;
export const E2E_API_PORT = ownSlot.api;
export const E2E_WEB_URL = ownSlot.webUrl;
export const E2E_API_URL = ownSlot.apiUrl;
