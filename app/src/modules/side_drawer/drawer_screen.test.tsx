/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { MyLocalStorage } from '@/data/local/my_local_storage';
import { StringAssets } from '@/shared/resources/string_assets';
import { MehndiController } from '@/controllers/mehndi_controller';
import { MehndiDesign } from '@/models/response/mehndi_designs_model';
import { findOrCreateController } from '@/view_services/controller_registry';
import { resetShell, ShellTestApp, stackNames } from '@/test_support/apps/shell_test_app';

jest.mock('@/platform/system_back', () => require('@/test_support/fakes/fake_system_back'));
jest.mock('@/platform/app_exit', () => ({ appExit: { closeApp: jest.fn() } }));
jest.mock('@/platform/store_review', () => ({
  storeReview: { isAvailable: async () => false, requestReview: async () => {} },
}));
jest.mock('@/platform/store_listing', () => ({
  appStore: { installedVersion: () => '1.0.0', fetchListing: async () => null, openListing: async () => {} },
}));
jest.mock('@/shared/utils/image_actions', () => ({ storageGranted: async () => true }));
// Jest hoists mock calls above the imports, so the factory has to require Text itself instead of
// using an imported binding.
jest.mock('@/modules/navigation/home/home_screen', () => {
  const { Text } = require('react-native');
  return { Home: () => <Text>Home body</Text> };
});
jest.mock('@/modules/navigation/favourite/favourite_screen', () => {
  const { Text } = require('react-native');
  return { Favourites: () => <Text>Favourites body</Text> };
});

/**
 * The same array object the drawer reads. Pushing into it stands for a loaded catalogue, which
 * works only as long as the list is changed in place and not replaced by a new array.
 */
const designs = StringAssets.allMehndiDesignsList;
const aDesign = () => new MehndiDesign({ mehndiDesignId: 1, name: 'Bridal' });

/**
 * Reads the prop given to the drawer component, so it tells the requested state and not whether a
 * slide animation has finished.
 */
function drawerIsOpen(): boolean {
  return screen.UNSAFE_getByType(Drawer).props.open;
}

async function openDrawer() {
  render(<ShellTestApp initialRoute="MainPage" />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  expect(drawerIsOpen()).toBe(true);
}

/**
 * Filters a fixed list of labels, so the result tells which entries are present but not their
 * order on the screen.
 */
function drawerLabels(): string[] {
  return ['All Categories', 'Mostly Viewed Designs', 'Exit'].filter((label) =>
    screen.queryByRole('button', { name: label }),
  );
}

// Storage is emptied before the local store is initialised again, so consents or lists left by an
// earlier test cannot be read back; the shell is reset last.
beforeEach(async () => {
  await AsyncStorage.clear();
  MyLocalStorage.resetForTests();
  await MyLocalStorage.init();
  act(() => resetShell());
});

it('before the catalogue has loaded shows the header, "Mostly Viewed Designs" and "Exit" only', async () => {
  await openDrawer();
  expect(screen.getByText('Zarvelle')).toBeTruthy();
  expect(drawerLabels()).toEqual(['Mostly Viewed Designs', 'Exit']);
});

it('shows "All Categories" once a plain notification follows a loaded catalogue, and only then', async () => {
  await openDrawer();
  const controller = findOrCreateController(MehndiController);
  designs.push(aDesign());
  // The design is already in the list here, yet an update aimed at an id leaves the drawer as it
  // was. Only the update without ids makes it render again and read the new length.
  act(() => controller.update(['design_screen']));
  expect(drawerLabels()).toEqual(['Mostly Viewed Designs', 'Exit']);
  act(() => controller.update());
  expect(drawerLabels()).toEqual(['All Categories', 'Mostly Viewed Designs', 'Exit']);
});

it.each([
  ['All Categories', 'All categories page', 'MehndiAllCategories'],
  ['Mostly Viewed Designs', 'Most viewed page', 'MostViewedDesigs'],
])('"%s" closes the drawer and opens its page over the main page', async (label, pageText, route) => {
  // Pushed before the first render, so "All Categories" is there at once and no notification is
  // needed.
  designs.push(aDesign());
  await openDrawer();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
  expect(drawerIsOpen()).toBe(false);
  expect(screen.getByText(pageText)).toBeTruthy();
  expect(stackNames()).toEqual(['MainPage', route]);
});

it('"Exit" closes the drawer and asks to exit', async () => {
  await openDrawer();
  fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
  expect(drawerIsOpen()).toBe(false);
  expect(screen.getByText('Are you sure?')).toBeTruthy();
  // The exit question is not a page of the stack, so MainPage stays alone beneath it.
  expect(stackNames()).toEqual(['MainPage']);
});
