/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';

import { CustomCacheManager } from '@/data/cache_manager/custom_cache_manager';
import {
  catalogueText,
  categoryJson,
  designJson,
  mostViewedJson,
  mostViewedText,
} from '@/test_support/catalogue_fixture';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { CatalogueTestApp, freshApp } from '@/test_support/apps/catalogue_test_app';
import { CATALOGUE_PATH, FakeCatalogueServer, MOST_VIEWED_PATH } from '@/test_support/fakes/fake_catalogue_server';
import type { fakePictureStorage } from '@/test_support/fakes/fake_picture_files';

jest.mock('@/platform/connectivity', () =>
  jest.requireActual('@/test_support/fakes/fake_connectivity').fakeConnectivityModule(),
);
// Jest hoists this call above the imports, so the factory loads its helper with require instead of
// using an imported binding. It returns the fake next to the storage, which lets the tests inspect
// the same object the app writes to.
jest.mock('@/platform/picture_storage', () => {
  const fake = require('@/test_support/fakes/fake_picture_files').fakePictureStorage();
  return { pictureStorage: fake.storage, fake };
});
/**
 * The relative path resolves to the module mocked above under its alias, so this is that one
 * shared fake.
 */
const pictures: ReturnType<typeof fakePictureStorage> = jest.requireMock('../../../platform/picture_storage').fake;

/**
 * One category with three designs, which is where the 3 covers expected in the first row come
 * from.
 */
const catalogue = catalogueText(
  categoryJson(
    1,
    Array.from({ length: 3 }, (_, d) => designJson(d + 1, { name: `Design ${d + 1}`, images: 1 })),
  ),
);
const mostViewed = mostViewedText(...Array.from({ length: 4 }, (_, i) => mostViewedJson(500 + i, 90 - i)));
const ok = (body: string) => ({ status: 200, body });

const isCover = (address: string) => address.includes('/images/covers/');

// The cache manager and the picture fake outlive a single test, so files and recorded calls left
// by one row would distort the next row's counts.
beforeEach(() => {
  jest.useFakeTimers();
  CustomCacheManager.resetForTests();
  pictures.folder.files.clear();
  pictures.network.calls = [];
  pictures.network.autoBody = (address) => `bytes of ${address}`;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Home on a first start whose most-viewed list answers before the catalogue', () => {
  it.each([
    ['the catalogue answers', ok(catalogue), 3],
    ['the catalogue load fails', { status: 500, body: 'Error' }, 0],
  ] as const)('lays the most-viewed pictures out, and fetches them, only once %s', async (_, answer, covers) => {
    const server = new FakeCatalogueServer().on(MOST_VIEWED_PATH, ok(mostViewed));
    // Held before the app starts, so the catalogue request stays open while the most-viewed list
    // is already answered.
    const held = server.hold(CATALOGUE_PATH);
    await freshApp(server);
    render(<CatalogueTestApp />);
    await advanceTimersAndRender();

    // the most-viewed entries are held, but their place waits below the categories' skeleton
    expect(screen.getByTestId('home-categories-loader')).toBeTruthy();
    expect(screen.getByTestId('home-recently-viewed-loader')).toBeTruthy();
    expect(screen.queryByText('Mostly Viewed')).toBeNull();
    expect(pictures.network.calls).toEqual([]);

    held.answer(0, answer);
    await advanceTimersAndRender();
    await advanceTimersAndRender();

    expect(screen.getByText('Mostly Viewed')).toBeTruthy();
    expect(screen.queryByTestId('home-recently-viewed-loader')).toBeNull();
    // Calls stand in request order: 3 covers then 4 most-viewed pictures after a good answer, only
    // the 4 after a failure, where the slice below is empty.
    const calls = pictures.network.calls;
    expect(calls.filter(isCover)).toHaveLength(covers);
    expect(calls.filter((address) => !isCover(address))).toHaveLength(4);
    // every cover was asked for before the first most-viewed picture
    expect(calls.slice(0, covers).every(isCover)).toBe(true);
  });
});
