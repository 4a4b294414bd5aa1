/*
 * Checks the most-viewed page: its empty text, its refresh when a load ends, its mosaic layout and
 * what a tile press does. The tests share one fixture of fifteen entries, which reaches the
 * controller either as a late server answer or from seeded storage. The fetch is started by the
 * test, the page renders from the shared list, and fake timers are advanced before the result is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MehndiController } from '@/controllers/mehndi_controller';
import { mostViewedJson, mostViewedText } from '@/test_support/catalogue_fixture';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { findOrCreateController } from '@/view_services/controller_registry';
import { CatalogueTestApp, freshApp, stackNames } from '@/test_support/apps/catalogue_test_app';
import { hangingServer, MOST_VIEWED_PATH } from '@/test_support/fakes/fake_catalogue_server';

jest.mock('@/platform/connectivity', () =>
  jest.requireActual('@/test_support/fakes/fake_connectivity').fakeConnectivityModule(),
);

/**
 * Ids run from 300 to 314 and counts fall from 50 to 36, so the list is already in descending
 * order of views.
 */
const fifteen = mostViewedText(...Array.from({ length: 15 }, (_, i) => mostViewedJson(300 + i, 50 - i)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MostViewedDesigs', () => {
  it('shows "No Mostly Viewed" while the list loads empty, and the grid as soon as the load ends', async () => {
    const server = hangingServer();
    await freshApp(server);
    const controller = findOrCreateController(MehndiController);
    // Not awaited: no answer is registered yet, and the test needs the page while its list is
    // still empty.
    void controller.fetchMostlyViewedDesigns();
    render(<CatalogueTestApp initialRoute="MostViewedDesigs" />);
    await advanceTimersAndRender();
    expect(screen.getByText('Mostly Viewed Designs')).toBeTruthy();
    expect(screen.getByText('No Mostly Viewed')).toBeTruthy();

    // From here on the path has an answer, so the second fetch can finish and fill the list under
    // the open page.
    server.on(MOST_VIEWED_PATH, { status: 200, body: fifteen });
    await act(async () => {
      await controller.fetchMostlyViewedDesigns();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('No Mostly Viewed')).toBeNull();
    // The counts are compared as strings and in order, from '50' down to '36', without the page
    // being opened again.
    expect(screen.getAllByTestId('view-count').map((count) => count.props.children)).toEqual(
      Array.from({ length: 15 }, (_, i) => String(50 - i)),
    );
  });

  it('lays 15 entries out with tiles 0, 7 and 14 over two by two cells', async () => {
    const server = hangingServer();
    await freshApp(server, { getRVStorageKey: fifteen });
    void findOrCreateController(MehndiController).fetchMostlyViewedDesigns();
    render(<CatalogueTestApp initialRoute="MostViewedDesigs" />);
    await advanceTimersAndRender();
    // each tile sits in the grid's absolutely placed frame
    const frameWidth = (tile: ReactTestInstance) => {
      // Walks up from the tile to the first absolutely positioned ancestor, since that frame
      // carries the width and the tile itself may not.
      let node: ReactTestInstance | null = tile;
      while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
      return StyleSheet.flatten(node?.props.style).width as number;
    };
    const sizes = screen.getAllByTestId('mostly-viewed-tile').map(frameWidth);
    // The narrowest frame is a one-cell tile; any wider one must be a large tile.
    const cell = Math.min(...sizes);
    expect(sizes.flatMap((size, index) => (size > cell ? [index] : []))).toEqual([0, 7, 14]);
    // A large tile covers two cells and the gap of 8 between them: with cells of 100 it would be
    // 208 wide.
    expect(Math.max(...sizes)).toBe(cell * 2 + 8);
  });

  it('a tile opens the most-viewed viewer at its position and counts no view', async () => {
    const server = hangingServer();
    await freshApp(server, { getRVStorageKey: fifteen });
    void findOrCreateController(MehndiController).fetchMostlyViewedDesigns();
    render(<CatalogueTestApp initialRoute="MostViewedDesigs" />);
    await advanceTimersAndRender();
    // Zero-based, so this is the fifth tile, and the viewer has to report position 4.
    fireEvent.press(screen.getAllByTestId('mostly-viewed-tile')[4]!);
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MostViewedDesigs', 'MostlyViewedFullImage']);
    expect(screen.getByText('MostlyViewedFullImage at 4')).toBeTruthy();
    // The pattern is anchored at both ends, so it matches only requests for a single numeric id,
    // such as one ending in /304. Opening from this page must send none.
    expect(server.paths().filter((path) => /^\/api\/MehndiDesignList\/\d+$/.test(path))).toEqual([]);
  });
});
