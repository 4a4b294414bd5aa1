import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { designScreenId, MehndiController } from '@/controllers/mehndi_controller';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { AppColors } from '@/shared/resources/app_colors';
import { StringAssets } from '@/shared/resources/string_assets';
import {
  imageJson,
  catalogueText,
  categoryJson,
  designJson,
  largeCatalogueText,
} from '@/test_support/catalogue_fixture';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { findOrCreateController } from '@/view_services/controller_registry';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import { CatalogueTestApp, freshApp, scrollList, stackNames } from '@/test_support/apps/catalogue_test_app';
import {
  CATALOGUE_PATH,
  FakeCatalogueServer,
  hangingServer,
  MOST_VIEWED_PATH,
} from '@/test_support/fakes/fake_catalogue_server';
import { stripOffsetCentring } from './design_strip';

jest.mock('@/platform/connectivity', () =>
  jest.requireActual('@/test_support/fakes/fake_connectivity').fakeConnectivityModule(),
);

// the labels of the picture tiles as they are built, to see which ones a change builds again
const mockTileBuilds: string[] = [];
jest.mock('@/widgets/catalogue_tiles', () => {
  const actual = jest.requireActual('@/widgets/catalogue_tiles');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    HeartImageTile: (props: { label: string }) => {
      mockTileBuilds.push(props.label);
      return createElement(actual.HeartImageTile, props);
    },
  };
});

const catalogue = catalogueText(
  categoryJson(1, [
    designJson(1, { name: 'Forty', sortNo: 1, images: 40, firstImageId: 101 }),
    designJson(2, { name: 'Ten', sortNo: 2, images: 10, firstImageId: 201 }),
    designJson(3, { name: 'Bare', sortNo: 3, images: 0 }),
  ]),
);

/** The label of the picture at `position` (from 1) of "Forty", whose pictures have no names of their own. */
const fortyPicture = (position: number) => `Forty, picture ${100 + position}`;

let server: FakeCatalogueServer;
let controller: MehndiController;

/** Home first, as in the app, then a tap on the design's tile. */
async function openDesign(name: string, favourites: number[] = []) {
  server = new FakeCatalogueServer()
    .on(CATALOGUE_PATH, { status: 200, body: catalogue })
    .on(MOST_VIEWED_PATH, { status: 200, body: '[]' });
  for (const id of [
    ...Array.from({ length: 40 }, (_, i) => 101 + i),
    ...Array.from({ length: 10 }, (_, i) => 201 + i),
  ]) {
    server.on(`/api/MehndiDesignList/${id}`, { status: 200, body: JSON.stringify(imageJson(id)) });
  }
  await freshApp(server);
  if (favourites.length > 0) {
    await MyLocalStorage.setString('favourites', JSON.stringify(favourites.map((id) => imageJson(id))));
  }
  render(<CatalogueTestApp />);
  await advanceTimersAndRender();
  controller = findOrCreateController(MehndiController);
  fireEvent.press(screen.getByRole('button', { name }));
  await advanceTimersAndRender();
  expect(stackNames()).toEqual(['MainPage', 'CategoriesDetailScreen']);
}

const detail = () => within(screen.getByTestId('categories-detail-screen'));
const imageLabels = () =>
  detail()
    .queryAllByTestId('design-image-tile')
    .map((tile) => tile.props.accessibilityLabel);
/** The app bar's title: the one text of that name outside the strip of designs. */
const titleShows = (name: string) =>
  detail().getAllByText(name).length - within(detail().getByTestId('design-strip')).queryAllByText(name).length === 1;

function scrollImages(offset: number, contentHeight: number, viewportHeight: number) {
  scrollList(detail().getByTestId('design-images'), offset, contentHeight, viewportHeight);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CategoriesDetailScreen', () => {
  it('opens on the selected design with its first page of 15', async () => {
    await openDesign('Forty');
    expect(titleShows('Forty')).toBe(true);
    expect(imageLabels()).toHaveLength(15);
    expect(imageLabels()[14]).toBe(fortyPicture(15));
  });

  it.each([
    ['grid', false],
    ['list', true],
  ])('in the %s layout, pages only when scrolled to the very end', async (_layout, list) => {
    await openDesign('Forty');
    if (list) {
      fireEvent(detail().getByLabelText('List view'), 'valueChange', true);
      await advanceTimersAndRender();
    }
    scrollImages(900, 2000, 800);
    scrollImages(1198, 2000, 800);
    expect(controller.shownImages).toHaveLength(15);
    // a browser's fractional offset at the end still counts
    scrollImages(1199.5, 2000, 800);
    await advanceTimersAndRender();
    expect(controller.shownImages).toHaveLength(16);
    scrollImages(1200, 2000, 800);
    await advanceTimersAndRender();
    expect(controller.shownImages).toHaveLength(17);
    if (list) expect(detail().getByTestId('design-images').props.data).toHaveLength(17);
    else expect(imageLabels()).toContain(fortyPicture(17));
  });

  it('stops paging once every image is shown', async () => {
    await openDesign('Ten');
    expect(imageLabels()).toHaveLength(10);
    scrollImages(0, 500, 800);
    await advanceTimersAndRender();
    expect(imageLabels()).toHaveLength(10);
  });

  it('switches between the mosaic with hearts of 17 and the list with hearts of 20', async () => {
    await openDesign('Ten');
    const heartSizes = () =>
      detail()
        .getAllByTestId('heart-outline')
        .map((heart) => StyleSheet.flatten(heart.props.style).fontSize);
    expect(new Set(heartSizes())).toEqual(new Set([17]));
    fireEvent(detail().getByLabelText('List view'), 'valueChange', true);
    await advanceTimersAndRender();
    expect(controller.isListView).toBe(true);
    expect(detail().getByLabelText('List view').props.value).toBe(true);
    expect(new Set(heartSizes())).toEqual(new Set([20]));
    fireEvent(detail().getByLabelText('List view'), 'valueChange', false);
    await advanceTimersAndRender();
    expect(new Set(heartSizes())).toEqual(new Set([17]));
    expect(imageLabels()).toHaveLength(10);
  });

  it.each([
    ['adds an image that is not a favourite', [], 'favouriteItem', 'Add to favourites', 'heart-solid'],
    ['removes an image that is a favourite', [101], 'unFavouriteItem', 'Remove from favourites', 'heart-outline'],
  ] as const)('the heart %s', async (_name, favourites, operation, label, heartAfter) => {
    await openDesign('Forty', [...favourites]);
    const firstTile = () => detail().getAllByTestId('design-image-tile')[0]!;
    const call = jest.spyOn(controller, operation);
    const other = jest.spyOn(controller, operation === 'favouriteItem' ? 'unFavouriteItem' : 'favouriteItem');

    fireEvent.press(within(firstTile()).getByRole('button', { name: label }));
    expect(loadingOverlayService.state.get().visible).toBe(true);
    await advanceTimersAndRender(500);

    expect(other).not.toHaveBeenCalled();
    expect(call).toHaveBeenCalledTimes(1);
    const [copy] = call.mock.calls[0]!;
    expect([copy.designListId, copy.isFavourite]).toEqual([101, true]);
    expect(loadingOverlayService.state.get().visible).toBe(false);
    expect(within(firstTile()).getByTestId(heartAfter)).toBeTruthy();
    expect(screen.getByText(favourites.length ? 'Removed from Favourite..' : 'Added to Favourite..')).toBeTruthy();
  });

  it('builds again only the tile that a new page or a heart tap changes', async () => {
    await openDesign('Forty');
    mockTileBuilds.length = 0;
    scrollImages(1200, 2000, 800);
    await advanceTimersAndRender();
    expect(mockTileBuilds).toEqual([fortyPicture(16)]);

    mockTileBuilds.length = 0;
    const firstTile = detail().getAllByTestId('design-image-tile')[0]!;
    fireEvent.press(within(firstTile).getByRole('button', { name: 'Add to favourites' }));
    await advanceTimersAndRender(500);
    expect(within(detail().getAllByTestId('design-image-tile')[0]!).getByTestId('heart-solid')).toBeTruthy();
    expect(new Set(mockTileBuilds)).toEqual(new Set([fortyPicture(1)]));
  });

  it('in the list layout, a heart tap and a new page draw the same list again', async () => {
    await openDesign('Forty');
    fireEvent(detail().getByLabelText('List view'), 'valueChange', true);
    await advanceTimersAndRender();
    const list = detail().getByTestId('design-images');
    const firstTile = () => detail().getAllByTestId('design-image-tile')[0]!;

    fireEvent.press(within(firstTile()).getByRole('button', { name: 'Add to favourites' }));
    await advanceTimersAndRender(500);
    expect(within(firstTile()).getByTestId('heart-solid')).toBeTruthy();
    fireEvent.press(within(firstTile()).getByRole('button', { name: 'Remove from favourites' }));
    await advanceTimersAndRender(500);
    expect(within(firstTile()).getByTestId('heart-outline')).toBeTruthy();

    scrollImages(1200, 2000, 800);
    await advanceTimersAndRender();
    // the list that the screen changes in place, not a copy of it
    expect(detail().getByTestId('design-images').props.data).toBe(controller.shownImages);
    expect(detail().getByTestId('design-images')).toBe(list);
    expect(controller.shownImages).toHaveLength(16);
  });

  it('draws a favourite with a solid red heart', async () => {
    await openDesign('Forty', [102]);
    const second = detail().getAllByTestId('design-image-tile')[1]!;
    expect(StyleSheet.flatten(within(second).getByTestId('heart-solid').props.style).color).toBe(
      AppColors.heartRedColor,
    );
    const first = detail().getAllByTestId('design-image-tile')[0]!;
    expect(StyleSheet.flatten(within(first).getByTestId('heart-outline').props.style).color).toBe(AppColors.white);
  });

  it('a tap on an image counts a view and opens the viewer at its place among the loaded pages', async () => {
    await openDesign('Forty');
    scrollImages(1200, 2000, 800);
    await advanceTimersAndRender();
    fireEvent.press(detail().getByLabelText(fortyPicture(16)));
    expect(loadingOverlayService.state.get().visible).toBe(true);
    await advanceTimersAndRender(500);
    expect(server.paths()).toContain('/api/MehndiDesignList/116');
    expect(screen.getByText('FullImage at 15')).toBeTruthy();
    expect(loadingOverlayService.state.get().visible).toBe(false);
    // the counted view reloads the most-viewed list
    expect(server.requestsFor(MOST_VIEWED_PATH)).toBe(2);
  });

  it('selecting a design without images shows its name and "No Item Available"', async () => {
    await openDesign('Forty');
    fireEvent.press(within(detail().getByTestId('design-strip')).getByRole('button', { name: 'Bare' }));
    await advanceTimersAndRender(2_000);
    expect(titleShows('Bare')).toBe(true);
    expect(detail().getByText('No Item Available')).toBeTruthy();
    expect(imageLabels()).toEqual([]);
    expect(loadingOverlayService.state.get().visible).toBe(false);
  });

  it('selecting the design already shown starts it again from its first page', async () => {
    await openDesign('Forty');
    scrollImages(1200, 2000, 800);
    await advanceTimersAndRender();
    expect(imageLabels()).toHaveLength(16);
    fireEvent.press(within(detail().getByTestId('design-strip')).getByRole('button', { name: 'Forty' }));
    expect(loadingOverlayService.state.get().visible).toBe(true);
    await advanceTimersAndRender(2_000);
    expect(imageLabels()).toHaveLength(15);
    expect(loadingOverlayService.state.get().visible).toBe(false);
  });

  it('opens a design without images on "No Item Available"', async () => {
    await openDesign('Bare');
    expect(titleShows('Bare')).toBe(true);
    expect(detail().getByText('No Item Available')).toBeTruthy();
    expect(StringAssets.allMehndiDesignsList[controller.selectedIndex]?.name).toBe('Bare');
  });

  it('appending a picture leaves the strip as it was, and a changed catalogue shows in it', async () => {
    await openDesign('Forty');
    const chip = (name: string) => within(detail().getByTestId('design-strip')).queryByRole('button', { name });
    const tenBefore = chip('Ten')!;
    const propsBefore = tenBefore.props;
    scrollImages(1200, 2000, 800);
    await advanceTimersAndRender();
    expect(imageLabels()).toContain(fortyPicture(16));
    // the same chip, not built again
    expect(chip('Ten')!.props).toBe(propsBefore);

    // a refreshed catalogue refills the shared list in place; the next update shows it
    server.on(CATALOGUE_PATH, {
      status: 200,
      body: catalogueText(
        categoryJson(1, [
          designJson(1, { name: 'Forty', sortNo: 1, images: 40, firstImageId: 101 }),
          designJson(2, { name: 'Twelve', sortNo: 2, images: 12, firstImageId: 301 }),
          designJson(3, { name: 'Bare', sortNo: 3, images: 0 }),
        ]),
      ),
    });
    await act(() => controller.fetchAllMehndiDesigns());
    await advanceTimersAndRender();
    act(() => controller.update([designScreenId]));
    expect(chip('Ten')).toBeNull();
    fireEvent.press(chip('Twelve')!);
    await advanceTimersAndRender(2_000);
    expect(titleShows('Twelve')).toBe(true);
    expect(imageLabels()).toHaveLength(12);
  });

  it('the back button returns to the screen below', async () => {
    await openDesign('Ten');
    fireEvent.press(detail().getByRole('button', { name: 'Back' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage']);
  });
});

describe('CategoriesDetailScreen with a thousand designs', () => {
  it('builds only the chips near the view of the strip, and follows its scroll', async () => {
    await freshApp(hangingServer(), { getDesignsStorageKey: largeCatalogueText(1000, 2) });
    render(<CatalogueTestApp />);
    await advanceTimersAndRender();
    controller = findOrCreateController(MehndiController);
    act(() => controller.goToAllDesignsScreen(null, 0));
    await advanceTimersAndRender();
    const strip = () => detail().getByTestId('design-strip');
    const chips = () =>
      within(strip())
        .queryAllByRole('button')
        .map((chip) => chip.props.accessibilityLabel as string);
    const names = StringAssets.allMehndiDesignsList.map((design) => design.name);
    expect(chips().length).toBeLessThan(60);
    expect(chips()).toContain(names[0]);
    expect(chips()).not.toContain(names[500]);

    // chips 120 wide and 8 apart: the 500th stands 10 + 500 * 128 from the start
    act(() => {
      fireEvent(strip(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 120 } } });
      fireEvent(strip(), 'contentSizeChange', 20 + 1000 * 128 - 8, 120);
      fireEvent.scroll(strip(), {
        nativeEvent: {
          contentOffset: { x: 10 + 500 * 128, y: 0 },
          contentSize: { width: 20 + 1000 * 128 - 8, height: 120 },
          layoutMeasurement: { width: 750, height: 120 },
        },
      });
    });
    await advanceTimersAndRender(100);
    expect(chips()).toContain(names[500]);
    // the first few chips stay built, for the way back to the start; nothing far off is
    expect(chips()).not.toContain(names[100]);
    expect(chips()).not.toContain(names[900]);
    expect(chips().length).toBeLessThan(60);
  });
});

describe('stripOffsetCentring', () => {
  // chips 120 wide, 8 apart, 10 of padding at both ends: 12 chips make 1548 of content
  it.each([
    ['the first chip cannot move past the start', 0, 12, 390, 0],
    ['a middle chip stands in the middle', 5, 12, 390, 10 + 5 * 128 + 60 - 195],
    ['the last chip cannot move past the end', 11, 12, 390, 1548 - 390],
    ['a strip wider than its chips does not scroll', 1, 2, 390, 0],
  ])('%s', (_name, index, count, width, expected) => {
    expect(stripOffsetCentring(index, count, width)).toBe(expected);
  });
});
