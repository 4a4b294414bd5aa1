/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MehndiController } from '@/controllers/mehndi_controller';
import { setDefaultBoxForTests } from '@/data/local/default_box';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { CustomCacheManager } from '@/data/cache_manager/custom_cache_manager';
import { MehndiDesignList } from '@/models/response/mehndi_designs_model';
import { MostlyViewedModel } from '@/models/response/mostly_viewed_model';
import { StringAssets } from '@/shared/resources/string_assets';
import {
  checkStoragePermissionForDownloadImage,
  checkStoragePermissionForShareImage,
} from '@/shared/utils/image_actions';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { findOrCreateController, resetControllerRegistry } from '@/view_services/controller_registry';
import { LoadingOverlayHost } from '@/view_services/loading_overlay_host';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import { pushPage, type RootStackParamList } from '@/view_services/navigation';
import { navigationRef } from '@/view_services/navigation_ref';
import { FavouriteFullImage } from './favourite_full_image_screen';
import { FullImage } from './full_image_screen';
import { MostlyViewedFullImage } from './full_image_mostly_viewed_screen';
import { pageAfterDrag } from './mouse_page_turn';

jest.mock('@/platform/picture_storage', () => {
  const fake = require('@/test_support/fakes/fake_picture_files').fakePictureStorage();
  fake.network.autoBody = () => 'picture bytes';
  return { pictureStorage: fake.storage };
});
jest.mock('@/platform/directories', () => ({
  directories: { documents: async () => 'documents', support: async () => 'support', temporary: async () => 'tmp' },
}));
// the library's mock makes a new shared value at every render; the viewer's zoom lives in one
// for the whole life of the viewer, as it does on a phone
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  return { ...mock, useSharedValue: (initial: unknown) => useState(() => mock.useSharedValue(initial))[0] };
});
jest.mock('@/shared/utils/image_actions', () => ({
  checkStoragePermissionForShareImage: jest.fn(async () => {}),
  checkStoragePermissionForDownloadImage: jest.fn(async () => {}),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const PAGE = { width: 390, height: 800 };

function Opener() {
  return <Text>the screen that opened the viewer</Text>;
}

function ViewerApp() {
  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="MainPage" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="MainPage" component={Opener} initialParams={{ tabIndex: 0 }} />
          <Stack.Screen name="FullImage" component={FullImage} />
          <Stack.Screen name="FavouriteFullImage" component={FavouriteFullImage} />
          <Stack.Screen name="MostlyViewedFullImage" component={MostlyViewedFullImage} />
        </Stack.Navigator>
      </NavigationContainer>
      <LoadingOverlayHost />
    </>
  );
}

const image = (id: number) =>
  new MehndiDesignList({ designListId: id, imageUrl: `/images/designs/${id}.jpg`, isFavourite: false });
const entry = (id: number) => new MostlyViewedModel({ designListId: id, imageUrl: `/images/designs/${id}.jpg` });
const address = (id: number) => `${StringAssets.apiBaseUrl}/images/designs/${id}.jpg`;

type ViewerName = 'FullImage' | 'FavouriteFullImage' | 'MostlyViewedFullImage';

/** Opens a viewer over the opener, as a screen does, and gives it its page size. */
async function openViewer(name: ViewerName, startIndex: number) {
  render(<ViewerApp />);
  await advanceTimersAndRender();
  act(() => pushPage(name, { startIndex }));
  await advanceTimersAndRender();
  fireEvent(screen.getByTestId('image-viewer'), 'layout', { nativeEvent: { layout: PAGE } });
  await advanceTimersAndRender();
}

function swipeTo(index: number) {
  fireEvent.scroll(screen.getByTestId('viewer-pager'), {
    nativeEvent: {
      contentOffset: { x: index * PAGE.width, y: 0 },
      contentSize: { width: PAGE.width * 20, height: PAGE.height },
      layoutMeasurement: PAGE,
    },
  });
}

// the gestures run as worklets; where each ended reaches the viewer in a microtask
async function doubleTap(page: number) {
  fireGestureHandler(getByGestureTestId(`zoomable-${page}-double-tap`), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  await advanceTimersAndRender();
}

const counter = () => screen.getByTestId('page-indicator');
const controlsShown = () => screen.queryByRole('button', { name: 'Back' }) !== null;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  CustomCacheManager.resetForTests();
  resetControllerRegistry();
  for (const list of [
    StringAssets.allMehndiDesigns,
    StringAssets.favouritesMehndiDesigns,
    StringAssets.favouritesMehndiDesignsCompact,
    StringAssets.mostlyViewedDesigns,
  ]) {
    list.length = 0;
  }
  setDefaultBoxForTests({ get: () => undefined, put: () => {}, flush: async () => {} });
  await AsyncStorage.clear();
  MyLocalStorage.resetForTests();
  await MyLocalStorage.init();
  loadingOverlayService.state.set({ visible: false, status: '', blocksTouches: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the three viewers', () => {
  it.each<[ViewerName, string[], string[], number]>([
    ['FullImage', ['Add to favourites', 'Download', 'Share'], ['favourite_fab', 'download_fab', 'share_fab'], 20],
    ['FavouriteFullImage', ['Download', 'Share'], ['fd_download_fab', 'fd_share_fab'], 10],
    ['MostlyViewedFullImage', ['Download', 'Share'], ['rv_download_fab', 'rv_share_fab'], 20],
  ])('%s offers %j, and its counter sits %p above the bottom', async (name, labels, tags, bottom) => {
    const images = Array.from({ length: 12 }, (_, i) => image(i + 1));
    findOrCreateController(MehndiController).shownImages.push(...images);
    if (name === 'FavouriteFullImage') StringAssets.favouritesMehndiDesigns.push(...images);
    StringAssets.mostlyViewedDesigns.push(...images.map((one) => entry(one.designListId)));
    await openViewer(name, 2);

    const buttons = screen.getAllByRole('button').filter((button) => button.props.accessibilityLabel !== 'Back');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(labels);
    expect(buttons.map((button) => button.props.testID)).toEqual(tags);
    expect(counter()).toHaveTextContent('3/12');
    expect(screen.getByTestId('page-counter')).toHaveStyle({ bottom });
  });

  it('opens at the first page as 1/N and acts on the page shown after a swipe', async () => {
    StringAssets.mostlyViewedDesigns.push(entry(7), entry(8), entry(9));
    await openViewer('MostlyViewedFullImage', 0);
    expect(counter()).toHaveTextContent('1/3');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(checkStoragePermissionForShareImage).toHaveBeenLastCalledWith(null, address(7));

    swipeTo(2);
    expect(counter()).toHaveTextContent('3/3');
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(checkStoragePermissionForDownloadImage).toHaveBeenLastCalledWith(null, address(9));
  });

  it('hides the controls and stops paging while zoomed, and shows them again when zoomed out', async () => {
    StringAssets.mostlyViewedDesigns.push(entry(1), entry(2));
    await openViewer('MostlyViewedFullImage', 0);
    expect(screen.getByTestId('viewer-pager').props.scrollEnabled).toBe(true);

    await doubleTap(0);
    expect(controlsShown()).toBe(false);
    expect(screen.queryByTestId('page-counter')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.getByTestId('viewer-pager').props.scrollEnabled).toBe(false);

    await doubleTap(0);
    expect(controlsShown()).toBe(true);
    expect(screen.getByTestId('viewer-pager').props.scrollEnabled).toBe(true);
  });

  it('hides the controls after a pinch to 3 times and shows them once a pinch ends back at 1 times', async () => {
    StringAssets.mostlyViewedDesigns.push(entry(1));
    await openViewer('MostlyViewedFullImage', 0);
    const focal = { focalX: 100, focalY: 100 };
    const pinch = (scale: number) => [
      { state: State.BEGAN, scale: 1, ...focal },
      { state: State.ACTIVE, scale: 1, ...focal },
      { state: State.ACTIVE, scale, ...focal },
    ];
    fireGestureHandler(getByGestureTestId('zoomable-0-pinch'), [...pinch(3), { state: State.END, scale: 3, ...focal }]);
    await advanceTimersAndRender();
    expect(controlsShown()).toBe(false);
    fireGestureHandler(getByGestureTestId('zoomable-0-pinch'), [...pinch(0.25), { state: State.END, ...focal }]);
    await advanceTimersAndRender();
    expect(controlsShown()).toBe(true);
  });

  it('starts every new page unzoomed', async () => {
    StringAssets.mostlyViewedDesigns.push(entry(1), entry(2), entry(3));
    await openViewer('MostlyViewedFullImage', 0);
    await doubleTap(0);
    expect(controlsShown()).toBe(false);
    swipeTo(1);
    expect(controlsShown()).toBe(true);
    expect(counter()).toHaveTextContent('2/3');
    swipeTo(0);
    // the transform went back to the identity: a double tap zooms in again rather than out
    await doubleTap(0);
    expect(controlsShown()).toBe(false);
  });

  it('"Back" returns to the screen that opened the viewer', async () => {
    StringAssets.mostlyViewedDesigns.push(entry(1));
    await openViewer('MostlyViewedFullImage', 0);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advanceTimersAndRender();
    expect(navigationRef.getCurrentRoute()?.name).toBe('MainPage');
  });

  it('FavouriteFullImage counts its pages from the favourites list at every build', async () => {
    StringAssets.favouritesMehndiDesigns.push(image(1), image(2));
    await openViewer('FavouriteFullImage', 0);
    expect(counter()).toHaveTextContent('1/2');
    StringAssets.favouritesMehndiDesigns.push(image(3));
    swipeTo(1);
    expect(counter()).toHaveTextContent('2/3');
  });
});

describe('the heart of FullImage', () => {
  it('adds a picture with one controller call, turns red, and removes it again with one call', async () => {
    const controller = findOrCreateController(MehndiController);
    const images = [image(11), image(12)];
    StringAssets.allMehndiDesigns.push(...images);
    controller.shownImages.push(...images);
    const adds = jest.spyOn(controller, 'favouriteItem');
    const removals = jest.spyOn(controller, 'unFavouriteItem');
    await openViewer('FullImage', 1);

    fireEvent.press(screen.getByRole('button', { name: 'Add to favourites' }));
    await advanceTimersAndRender(0);
    expect(loadingOverlayService.state.get().visible).toBe(true);
    await advanceTimersAndRender(500);
    expect(loadingOverlayService.state.get().visible).toBe(false);
    expect(adds).toHaveBeenCalledTimes(1);
    expect(adds.mock.calls[0]![0]).toMatchObject({ designListId: 12, isFavourite: true });
    expect(removals).not.toHaveBeenCalled();
    expect(StringAssets.favouritesMehndiDesigns.map((one) => one.designListId)).toEqual([12]);
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove from favourites' }));
    await advanceTimersAndRender(500);
    expect(removals).toHaveBeenCalledTimes(1);
    expect(adds).toHaveBeenCalledTimes(1);
    expect(StringAssets.favouritesMehndiDesigns).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
  });
});

describe('a mouse drag across the picture', () => {
  it.each([
    [2, -200, 5, 3],
    [2, 200, 5, 1],
    [2, -39, 5, 2],
    [2, 39, 5, 2],
    [4, -200, 5, 4],
    [0, 200, 5, 0],
    [0, -200, 1, 0],
  ])('from page %i, %i px, of %i pages, leads to page %i', (index, travelled, count, page) => {
    expect(pageAfterDrag(index, travelled, count)).toBe(page);
  });
});
