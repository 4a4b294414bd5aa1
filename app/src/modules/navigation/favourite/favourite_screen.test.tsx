import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MehndiController } from '@/controllers/mehndi_controller';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { StringAssets } from '@/shared/resources/string_assets';
import { catalogueText, categoryJson, designJson, imageJson } from '@/test_support/catalogue_fixture';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { findOrCreateController } from '@/view_services/controller_registry';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import { CatalogueTestApp, freshApp, scrollList, stackNames } from '@/test_support/apps/catalogue_test_app';
import { CATALOGUE_PATH, FakeCatalogueServer, MOST_VIEWED_PATH } from '@/test_support/fakes/fake_catalogue_server';

jest.mock('@/platform/connectivity', () =>
  jest.requireActual('@/test_support/fakes/fake_connectivity').fakeConnectivityModule(),
);

// 30 images, ids 1 to 30, in one design
const catalogue = catalogueText(categoryJson(1, [designJson(1, { name: 'Only', images: 30, firstImageId: 1 })]));

let controller: MehndiController;

/** The favourites tab over a loaded catalogue, with these image ids stored as favourites. */
async function openFavourites(
  favouriteIds: number[],
  { catalogueLoaded = true, duringFirstPass }: { catalogueLoaded?: boolean; duringFirstPass?: () => void } = {},
) {
  const server = new FakeCatalogueServer()
    .on(CATALOGUE_PATH, { status: 200, body: catalogue })
    .on(MOST_VIEWED_PATH, { status: 200, body: '[]' });
  await freshApp(server, catalogueLoaded ? { getDesignsStorageKey: catalogue } : {});
  if (favouriteIds.length > 0) {
    await MyLocalStorage.setString('favourites', JSON.stringify(favouriteIds.map((id) => imageJson(id))));
  }
  controller = findOrCreateController(MehndiController);
  if (catalogueLoaded) {
    // the stored catalogue fills the lists at once; its own favourites pass is left to finish
    void controller.fetchAllMehndiDesigns();
    await advanceTimersAndRender();
  }
  // the tab starts its own pass as it mounts: the caller sees the screen as it stood before
  // the pass, and the pass then runs inside act
  render(<CatalogueTestApp tabIndex={1} />);
  duringFirstPass?.();
  await advanceTimersAndRender();
}

const tileLabels = () => screen.queryAllByTestId('design-image-tile').map((tile) => tile.props.accessibilityLabel);

function scrollGrid(offset: number, contentHeight: number, viewportHeight: number) {
  scrollList(screen.getByTestId('favourites-grid'), offset, contentHeight, viewportHeight);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Favourites: what the body shows', () => {
  it('the skeleton while the first pass runs, then "No Favourite Design" when it found none', async () => {
    // a new controller: no pass has run yet
    let skeletonShown = false;
    await openFavourites([], {
      catalogueLoaded: false,
      duringFirstPass: () => (skeletonShown = screen.queryByTestId('default-grid-loader') !== null),
    });
    expect(skeletonShown).toBe(true);
    await advanceTimersAndRender();
    expect(screen.queryByTestId('default-grid-loader')).toBeNull();
    expect(screen.getByText('No Favourite Design')).toBeTruthy();
  });

  it('"No Favourite Design" when the favourites are not in the loaded catalogue', async () => {
    await openFavourites([77, 78]);
    await advanceTimersAndRender();
    expect(screen.getByText('No Favourite Design')).toBeTruthy();
  });

  it('"No Favourite Design" with no catalogue loaded at all', async () => {
    await openFavourites([1, 2], { catalogueLoaded: false });
    await advanceTimersAndRender();
    expect(screen.getByText('No Favourite Design')).toBeTruthy();
  });

  it('the grid of favourites in catalogue order, every heart solid', async () => {
    await openFavourites([9, 3, 5]);
    await advanceTimersAndRender();
    expect(screen.queryByText('No Favourite Design')).toBeNull();
    expect(StringAssets.favouritesMehndiDesignsCompact.map((image) => image.designListId)).toEqual([3, 5, 9]);
    expect(tileLabels()).toEqual(['Only, picture 3', 'Only, picture 5', 'Only, picture 9']);
    expect(screen.getAllByTestId('heart-solid')).toHaveLength(3);
    expect(screen.queryAllByTestId('heart-outline')).toHaveLength(0);
  });

  it('keeps the grid, not the skeleton, while a later pass runs over held favourites', async () => {
    await openFavourites([1, 2]);
    await advanceTimersAndRender();
    act(() => {
      controller.isFavouriteLoading = true;
      controller.update(['favourite_screen']);
    });
    expect(screen.queryByTestId('default-grid-loader')).toBeNull();
    expect(tileLabels()).toHaveLength(2);
  });
});

describe('Favourites: paging and refresh', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => i + 1);

  it('shows 15 of 20, adds one at each scroll to the very end, and then stops', async () => {
    await openFavourites(twenty);
    await advanceTimersAndRender();
    expect(tileLabels()).toHaveLength(15);
    scrollGrid(500, 2000, 800);
    await advanceTimersAndRender();
    expect(tileLabels()).toHaveLength(15);
    for (let shown = 16; shown <= 20; shown++) {
      scrollGrid(1200, 2000, 800);
      await advanceTimersAndRender();
      expect(tileLabels()).toHaveLength(shown);
    }
    scrollGrid(1200, 2000, 800);
    await advanceTimersAndRender();
    expect(tileLabels()).toHaveLength(20);
  });

  it('pulling down starts the paging again from the first page', async () => {
    await openFavourites(twenty);
    await advanceTimersAndRender();
    scrollGrid(1200, 2000, 800);
    scrollGrid(1200, 2000, 800);
    await advanceTimersAndRender();
    expect(tileLabels()).toHaveLength(17);
    const refreshControl = screen.getByTestId('favourites-grid').props.refreshControl as ReactElement<{
      onRefresh: () => void;
    }>;
    act(() => refreshControl.props.onRefresh());
    await advanceTimersAndRender();
    expect(tileLabels()).toHaveLength(15);
  });

  it('also refreshes from the empty text, whose content is shorter than the screen', async () => {
    await openFavourites([]);
    await advanceTimersAndRender();
    await MyLocalStorage.setString('favourites', JSON.stringify([imageJson(4)]));
    const placeholder = screen.getByTestId('favourites-placeholder');
    expect(within(placeholder).getByText('No Favourite Design')).toBeTruthy();
    const refreshControl = placeholder.props.refreshControl as ReactElement<{ onRefresh: () => void }>;
    act(() => refreshControl.props.onRefresh());
    await advanceTimersAndRender();
    expect(tileLabels()).toEqual(['Only, picture 4']);
  });
});

describe('Favourites: controls', () => {
  it('a heart removes its favourite behind the loading overlay', async () => {
    await openFavourites([2, 4, 6]);
    await advanceTimersAndRender();
    const remove = jest.spyOn(controller, 'unFavouriteItem');
    const add = jest.spyOn(controller, 'favouriteItem');
    const second = screen.getAllByTestId('design-image-tile')[1]!;
    fireEvent.press(within(second).getByRole('button', { name: 'Remove from favourites' }));
    expect(loadingOverlayService.state.get().visible).toBe(true);
    await advanceTimersAndRender(500);
    expect(add).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledTimes(1);
    const [copy] = remove.mock.calls[0]!;
    expect([copy.designListId, copy.isFavourite]).toEqual([4, true]);
    expect(loadingOverlayService.state.get().visible).toBe(false);
    expect(tileLabels()).toHaveLength(2);
    expect(StringAssets.favouritesMehndiDesignsCompact.map((image) => image.designListId)).toEqual([2, 6]);
    expect(screen.getByText('Removed from Favourite..')).toBeTruthy();
  });

  it('a heart activated twice before its tile goes still only removes', async () => {
    await openFavourites([2, 4, 6]);
    await advanceTimersAndRender();
    const add = jest.spyOn(controller, 'favouriteItem');
    const heart = within(screen.getAllByTestId('design-image-tile')[1]!).getByRole('button', {
      name: 'Remove from favourites',
    });
    // the overlay blocks touches, not keys: a second Enter reaches the same heart
    fireEvent.press(heart);
    fireEvent.press(heart);
    await advanceTimersAndRender(500);
    expect(add).not.toHaveBeenCalled();
    expect(StringAssets.favouritesMehndiDesignsCompact.map((image) => image.designListId)).toEqual([2, 6]);
    expect(
      JSON.parse(MyLocalStorage.getString('favourites')).map((image: { designListId: number }) => image.designListId),
    ).toEqual([2, 6]);
    expect(screen.queryByText('Added to Favourite..')).toBeNull();
  });

  it('a tile opens the favourites viewer at its position', async () => {
    await openFavourites([2, 4, 6]);
    await advanceTimersAndRender();
    fireEvent.press(screen.getByLabelText('Only, picture 6'));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage', 'FavouriteFullImage']);
    expect(screen.getByText('FavouriteFullImage at 2')).toBeTruthy();
  });

  it('the menu opens the drawer and the search button the design search', async () => {
    const openDrawer = jest.fn();
    StringAssets.scaffoldKey.current = { openDrawer, closeDrawer: jest.fn() };
    await openFavourites([]);
    await advanceTimersAndRender();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(openDrawer).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage', 'DesignSearch']);
    StringAssets.scaffoldKey.current = null;
  });
});
