/*
 * Tests the home screen inside the test app, with a fake server, a fake connection and fake
 * timers. A test first tells the server how to answer, then starts the app, with stored answers if
 * it needs them, and lets the timers run before it checks the screen or counts requests. The
 * answers have to be set first, because the loads begin with the app. The groups cover what each
 * state shows, reloading on a connection report, taps, and a catalogue too large to build whole.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { noConnectionMessage } from '@/data/network/api/status_messages';
import { MehndiController } from '@/controllers/mehndi_controller';
import type { ConnectionKind } from '@/platform/connectivity/types';
import { MehndiDesign } from '@/models/response/mehndi_designs_model';
import { StringAssets } from '@/shared/resources/string_assets';
import * as emptyContainerModule from '@/widgets/empty_container';
import * as skeletonModule from '@/widgets/skeleton_loaders';
import { findOrCreateController } from '@/view_services/controller_registry';
import {
  catalogueText,
  categoryJson,
  designJson,
  largeCatalogueText,
  mostViewedJson,
  mostViewedText,
} from '@/test_support/catalogue_fixture';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { CatalogueTestApp, freshApp, scrollList, stackNames } from '@/test_support/apps/catalogue_test_app';
import { CATALOGUE_PATH, FakeCatalogueServer, MOST_VIEWED_PATH } from '@/test_support/fakes/fake_catalogue_server';
import type { FakeConnectivity } from '@/test_support/fakes/fake_connectivity';
import { RECONNECT_RELOAD_DELAY_MS } from './home_screen';

// Jest lifts this call above the imports, so the screen gets the fake connection from the start.
// The factory fetches the fake with requireActual because imported names are not ready at that
// point.
jest.mock('@/platform/connectivity', () =>
  jest.requireActual('@/test_support/fakes/fake_connectivity').fakeConnectivityModule(),
);
/**
 * The same object the app's code listens to, so a kind set or reported here reaches the screen.
 */
const network = (jest.requireMock('../../../platform/connectivity') as { fake: FakeConnectivity }).fake;

// designs stored out of order, and a second category that never shows
const catalogue = catalogueText(
  categoryJson(1, [
    designJson(1, { name: 'Peacock', sortNo: 2, images: 3 }),
    designJson(2, { name: 'Anchor', images: 2 }),
    designJson(3, { name: 'Bridal', sortNo: 1, images: 1 }),
    designJson(4, { name: ' rose', images: 0 }),
  ]),
  categoryJson(2, [designJson(9, { name: 'Elsewhere', images: 2 })]),
);
/**
 * Designs with a sortNo come first by that number, Bridal (1) before Peacock (2); the two without
 * one follow. The leading space of ' rose' is kept, and 'Elsewhere' is absent because it belongs
 * to the second category.
 */
const categoryOrder = ['Bridal', 'Peacock', 'Anchor', ' rose'];
/**
 * Eight entries with view counts from 90 down to 83, already in falling order.
 */
const mostViewed = mostViewedText(...Array.from({ length: 8 }, (_, i) => mostViewedJson(500 + i, 90 - i)));

const ok = (body: string) => ({ status: 200, body });

/**
 * Call it after the server's answers are set. The last step lets answered loads finish and draw; a
 * path set to 'hang' is still loading when this returns.
 */
async function renderHome(server: FakeCatalogueServer, stored: Record<string, string> = {}) {
  await freshApp(server, stored);
  render(<CatalogueTestApp />);
  await advanceTimersAndRender();
}

/**
 * Reads the tiles that are mounted, in order, so for a large catalogue it gives the built part and
 * not the whole list. It throws when the section or its tiles are missing.
 */
function categoryNames(): string[] {
  return within(screen.getByTestId('home-categories'))
    .getAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string);
}

let server: FakeCatalogueServer;
beforeEach(() => {
  // Fake timers have to be in place before the app renders, so that its delays are under the
  // test's control.
  jest.useFakeTimers();
  network.kind = 'wifi';
  // The fake connection is shared by all the tests here, so listeners left by an earlier one are
  // dropped, or its screen could still react to a report.
  network.listeners.clear();
  server = new FakeCatalogueServer();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Home: what stands in each place', () => {
  type Place = 'skeleton' | 'section' | 'empty' | 'nothing';
  // A row holds its name, the server's answers, the stored answers, and then the expected state of
  // the categories and of the most-viewed section.
  it.each<[string, () => void, Record<string, string>, Place, Place]>([
    [
      'first start, loads still running',
      () => server.on(CATALOGUE_PATH, 'hang').on(MOST_VIEWED_PATH, 'hang'),
      {},
      'skeleton',
      'skeleton',
    ],
    [
      'first start, both loads failed',
      () => server.on(CATALOGUE_PATH, 'refuse').on(MOST_VIEWED_PATH, 'refuse'),
      {},
      'empty',
      'nothing',
    ],
    [
      'both loads answered',
      () => server.on(CATALOGUE_PATH, ok(catalogue)).on(MOST_VIEWED_PATH, ok(mostViewed)),
      {},
      'section',
      'section',
    ],
    [
      'stored answers while the refreshes fail',
      () => server.on(CATALOGUE_PATH, 'refuse').on(MOST_VIEWED_PATH, 'refuse'),
      { getDesignsStorageKey: catalogue, getRVStorageKey: mostViewed },
      'section',
      'section',
    ],
    [
      'stored answers while the refreshes run',
      () => server.on(CATALOGUE_PATH, 'hang').on(MOST_VIEWED_PATH, 'hang'),
      { getDesignsStorageKey: catalogue, getRVStorageKey: mostViewed },
      'section',
      'section',
    ],
    [
      'an empty most-viewed answer',
      () => server.on(CATALOGUE_PATH, ok(catalogue)).on(MOST_VIEWED_PATH, ok('[]')),
      {},
      'section',
      'nothing',
    ],
  ])('%s', async (_name, answers, stored, categories, mostly) => {
    // The answers are a function because the table is built before beforeEach has made a server;
    // calling it here uses this test's own.
    answers();
    await renderHome(server, stored);

    const categoryPlace: Record<Place, boolean> = {
      skeleton: screen.queryByTestId('home-categories-loader') !== null,
      section: screen.queryByText('Categories') !== null,
      empty: screen.queryByText('Re-Load') !== null,
      nothing: false,
    };
    // Comparing the whole filtered list proves that exactly one state is drawn: a skeleton left
    // beside the section would give two entries and fail.
    expect(Object.entries(categoryPlace).filter(([, shown]) => shown)).toEqual([[categories, true]]);

    const mostlyPlace: Record<Place, boolean> = {
      skeleton: screen.queryByTestId('home-recently-viewed-loader') !== null,
      section: screen.queryByText('Mostly Viewed') !== null,
      empty: false,
      nothing: false,
    };
    const shownMostly = Object.entries(mostlyPlace).filter(([, shown]) => shown);
    // Here 'nothing' means that neither the skeleton nor the heading is there, so the list of
    // shown places must be empty.
    expect(shownMostly).toEqual(mostly === 'nothing' ? [] : [[mostly, true]]);
  });

  it('keeps the held designs while a load runs, rather than the skeleton', async () => {
    server.on(CATALOGUE_PATH, 'hang').on(MOST_VIEWED_PATH, 'hang');
    await renderHome(server);
    expect(screen.getByTestId('home-categories-loader')).toBeTruthy();
    const controller = findOrCreateController(MehndiController);
    expect(controller.isLoading).toBe(true);
    // The push changes the shared array in place, which React cannot notice; the update() after it
    // is what draws the screen again.
    StringAssets.allMehndiDesignsList.push(MehndiDesign.fromJson(designJson(7, { name: 'Held', images: 1 })));
    act(() => controller.update());
    // the held design's cover picture starts loading with that render
    await advanceTimersAndRender();
    expect(screen.queryByTestId('home-categories-loader')).toBeNull();
    expect(categoryNames()).toEqual(['Held']);
  });

  it('with a stored catalogue, builds the designs first, never the empty panel or the skeleton', async () => {
    server.on(CATALOGUE_PATH, 'hang').on(MOST_VIEWED_PATH, 'hang');
    // The spies still call the real functions and are set before the app starts, so they also
    // catch a panel drawn for one early render and then replaced, which a look at the final screen
    // would miss.
    const empty = jest.spyOn(emptyContainerModule, 'emptyContainer');
    const skeleton = jest.spyOn(skeletonModule, 'homeCategoriesLoader');
    await renderHome(server, { getDesignsStorageKey: catalogue });
    expect(categoryNames()).toEqual(categoryOrder);
    expect([empty.mock.calls.length, skeleton.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows the first category in display order, and the most-viewed mosaic with counts', async () => {
    server.on(CATALOGUE_PATH, ok(catalogue)).on(MOST_VIEWED_PATH, ok(mostViewed));
    await renderHome(server);
    expect(categoryNames()).toEqual(categoryOrder);
    const counts = within(screen.getByTestId('home-mostly-viewed'))
      .getAllByTestId('view-count')
      .map((count) => count.props.children as string);
    expect(counts).toEqual(['90', '89', '88', '87', '86', '85', '84', '83']);
  });

  it('shows the failure message on the empty panel, and "Re-Load" starts both loads again', async () => {
    server.on(CATALOGUE_PATH, 'refuse').on(MOST_VIEWED_PATH, 'refuse');
    await renderHome(server);
    // on the panel (the snackbar says it too)
    expect(within(screen.getByTestId('home-scroll')).getByText(noConnectionMessage)).toBeTruthy();
    expect([server.requestsFor(CATALOGUE_PATH), server.requestsFor(MOST_VIEWED_PATH)]).toEqual([1, 1]);

    // The answers change before the press, so the second load succeeds where the first failed; the
    // counts then go from 1 to 2 for both lists.
    server.on(CATALOGUE_PATH, ok(catalogue)).on(MOST_VIEWED_PATH, ok(mostViewed));
    fireEvent.press(screen.getByText('Re-Load'));
    await advanceTimersAndRender();
    expect([server.requestsFor(CATALOGUE_PATH), server.requestsFor(MOST_VIEWED_PATH)]).toEqual([2, 2]);
    expect(categoryNames()).toEqual(categoryOrder);
    expect(screen.getByText('Mostly Viewed')).toBeTruthy();
  });

  it('pulling down starts both loads and closes the indicator at once', async () => {
    server.on(CATALOGUE_PATH, ok(catalogue)).on(MOST_VIEWED_PATH, ok(mostViewed));
    await renderHome(server);
    // Looked up again at each use, because a render can replace the element and an old one would
    // keep its old refreshing value.
    const refreshControl = () =>
      screen.getByTestId('home-scroll').props.refreshControl as ReactElement<{
        refreshing: boolean;
        onRefresh: () => void;
      }>;
    // The handler is called directly, as the test has no real pull gesture.
    act(() => refreshControl().props.onRefresh());
    await advanceTimersAndRender(20);
    expect(refreshControl().props.refreshing).toBe(false);
    expect([server.requestsFor(CATALOGUE_PATH), server.requestsFor(MOST_VIEWED_PATH)]).toEqual([2, 2]);
  });
});

describe('Home: reloading when a connection comes up', () => {
  async function afterReport(kind: ConnectionKind, waitMs = RECONNECT_RELOAD_DELAY_MS) {
    act(() => network.report(kind));
    await advanceTimersAndRender(waitMs);
  }

  // The number includes the first, failed load: 2 means the report caused one reload, 1 means it
  // caused none.
  it.each<[ConnectionKind, number]>([
    ['wifi', 2],
    ['mobile', 2],
    ['none', 1],
    ['ethernet', 1],
    ['vpn', 1],
    ['bluetooth', 1],
    ['other', 1],
  ])('a report of %s after failed loads: %i request(s) of each list', async (kind, requests) => {
    server.on(CATALOGUE_PATH, 'refuse').on(MOST_VIEWED_PATH, 'refuse');
    await renderHome(server);
    // Sets the current kind as well as the reported one, so that the two agree if the app asks.
    network.kind = kind;
    await afterReport(kind);
    expect([server.requestsFor(CATALOGUE_PATH), server.requestsFor(MOST_VIEWED_PATH)]).toEqual([requests, requests]);
  });

  it('waits the full five seconds', async () => {
    server.on(CATALOGUE_PATH, 'refuse').on(MOST_VIEWED_PATH, 'refuse');
    await renderHome(server);
    // One millisecond short of the delay there is still just the first request; the next
    // millisecond brings the second.
    await afterReport('wifi', RECONNECT_RELOAD_DELAY_MS - 1);
    expect(server.requestsFor(CATALOGUE_PATH)).toBe(1);
    await advanceTimersAndRender(1);
    expect(server.requestsFor(CATALOGUE_PATH)).toBe(2);
  });

  it('starts no second load while one is running, and reloads nothing that is held', async () => {
    // Covers both reasons not to reload at once: the catalogue's load never ends, and the
    // most-viewed list already has its entries.
    server.on(CATALOGUE_PATH, 'hang').on(MOST_VIEWED_PATH, ok(mostViewed));
    await renderHome(server);
    await afterReport('wifi');
    // the catalogue is still loading and the most-viewed list is held
    expect([server.requestsFor(CATALOGUE_PATH), server.requestsFor(MOST_VIEWED_PATH)]).toEqual([1, 1]);
  });

  it('gives every report its own timer, also after the screen has gone', async () => {
    server.on(CATALOGUE_PATH, 'refuse').on(MOST_VIEWED_PATH, 'refuse');
    await renderHome(server);
    act(() => network.report('wifi'));
    // The second report comes half a delay after the first, so the timers end at 1 and 1.5 delays.
    // The full wait after the unmount reaches 1.5, and the first load plus two reloads make 3
    // requests.
    await advanceTimersAndRender(RECONNECT_RELOAD_DELAY_MS / 2);
    act(() => network.report('wifi'));
    screen.unmount();
    await advanceTimersAndRender(RECONNECT_RELOAD_DELAY_MS);
    // each timer found the catalogue empty and idle (the refused answers come back at once)
    expect(server.requestsFor(CATALOGUE_PATH)).toBe(3);
  });
});

describe('Home: controls', () => {
  // Runs after the outer beforeEach, so these answers go to the new server.
  beforeEach(() => {
    server.on(CATALOGUE_PATH, ok(catalogue)).on(MOST_VIEWED_PATH, ok(mostViewed));
  });

  it('a tap on the third design opens the category screen on position 2', async () => {
    await renderHome(server);
    fireEvent.press(screen.getByRole('button', { name: 'Anchor' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage', 'CategoriesDetailScreen']);
    expect(screen.getAllByText('Anchor').length).toBeGreaterThan(0);
    // Anchor has two images in the fixture, so two tiles show that the right design was opened and
    // not just the right screen.
    expect(screen.getAllByTestId('design-image-tile')).toHaveLength(2);
  });

  it('a most-viewed tile opens its viewer at its position and counts no view', async () => {
    await renderHome(server);
    // Index 7 is the last of the eight tiles.
    fireEvent.press(within(screen.getByTestId('home-mostly-viewed')).getAllByTestId('mostly-viewed-tile')[7]!);
    await advanceTimersAndRender();
    expect(screen.getByText('MostlyViewedFullImage at 7')).toBeTruthy();
    // Looks for requests to a single entry's numbered path; none may have been sent by opening the
    // viewer.
    expect(server.paths().filter((path) => /^\/api\/MehndiDesignList\/\d+$/.test(path))).toEqual([]);
  });

  it('the menu opens the drawer and the search button the search page', async () => {
    const openDrawer = jest.fn();
    // The key is shared state outside the app, so the test puts in a fake drawer and sets it back
    // to null at the end.
    StringAssets.scaffoldKey.current = { openDrawer, closeDrawer: jest.fn() };
    await renderHome(server);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(openDrawer).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage', 'DesignSearch']);
    StringAssets.scaffoldKey.current = null;
  });
});

describe('Home: a catalogue of a thousand designs', () => {
  // Jest's window is 750 by 1334
  const viewport = 1334;
  const mostViewedEntries = mostViewedText(...Array.from({ length: 40 }, (_, i) => mostViewedJson(900 + i, 400 - i)));

  async function renderLargeHome() {
    // Neither refresh ever answers, so the stored catalogue stays on screen unchanged.
    server.on(CATALOGUE_PATH, 'hang').on(MOST_VIEWED_PATH, 'hang');
    await renderHome(server, { getDesignsStorageKey: largeCatalogueText(1000, 1), getRVStorageKey: mostViewedEntries });
  }
  const gridHeight = () => StyleSheet.flatten(screen.getByTestId('home-categories-grid').props.style).height as number;
  const mountedMostViewed = () =>
    within(screen.getByTestId('home-mostly-viewed')).queryAllByTestId('mostly-viewed-tile').length;
  async function scrollHome(offset: number) {
    // The extra 3000 stands for the content below the grid. It leaves room to scroll to the grid's
    // very end, since the furthest offset is the grid's height + 3000 - 1334.
    act(() => scrollList(screen.getByTestId('home-scroll'), offset, gridHeight() + 3000, viewport));
    // the pictures of the tiles that came into view
    await advanceTimersAndRender();
  }

  it('builds only the designs near the view, in a grid as tall as all of them', async () => {
    await renderLargeHome();
    const atTop = categoryNames();
    expect(atTop[0]).toBe(StringAssets.allMehndiDesignsList[0]!.name);
    // The view holds about four rows of three, so 60 leaves room for rows built ahead while still
    // ruling out the full thousand.
    expect(atTop.length).toBeLessThan(60);
    // 334 rows of tiles (750 - 16 - 2) / 3 wide and half again as tall, one pixel apart
    const tileHeight = ((750 - 16 - 2) / 3) * 1.5;
    expect(gridHeight()).toBeCloseTo(334 * (tileHeight + 1) - 1);
    // the most-viewed mosaic stands far below the designs: its heading is there, no tile yet
    expect(screen.getByText('Mostly Viewed')).toBeTruthy();
    expect(mountedMostViewed()).toBe(0);
  });

  it('builds the designs that scroll into view, and a tap there opens the design at its position', async () => {
    await renderLargeHome();
    // Half the height is 61288.5. Design 500 is in row 166, counted from 0, which starts at 166 *
    // 367 = 60922 in the grid, so it lies around the top edge of the view.
    await scrollHome(gridHeight() / 2);
    const middle = categoryNames();
    expect(middle.length).toBeLessThan(60);
    const design500 = StringAssets.allMehndiDesignsList[500]!.name;
    expect(middle).toContain(design500);
    expect(middle).not.toContain(StringAssets.allMehndiDesignsList[0]!.name);

    // the category screen's strip of a thousand designs is not what this test is about
    const open = jest
      .spyOn(findOrCreateController(MehndiController), 'goToAllDesignsScreen')
      .mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: design500 }));
    // Takes the second argument of each call, so this checks both that there was one call and that
    // it carried the position in the whole list, not among the built tiles.
    expect(open.mock.calls.map(([, index]) => index)).toEqual([500]);
  });

  it('builds the most-viewed tiles once the page reaches them', async () => {
    await renderLargeHome();
    // Scrolling by the grid's full height moves the designs above the view and brings the mosaic
    // into it. Design 500, half the grid away, must be unmounted by then.
    await scrollHome(gridHeight());
    expect(mountedMostViewed()).toBeGreaterThan(0);
    expect(categoryNames()).not.toContain(StringAssets.allMehndiDesignsList[500]!.name);
  });
});
