/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { MyLocalStorage } from '@/data/local/my_local_storage';
import { appStore } from '@/platform/store_listing';
import { backHandlerCount, pressSystemBack } from '@/test_support/fakes/fake_system_back';
import { StringAssets } from '@/shared/resources/string_assets';
import { pushPage } from '@/view_services/navigation';
import { sharedUpgrader } from '@/widgets/update_prompt';
import { resetShell, ShellTestApp, stackNames } from '@/test_support/apps/shell_test_app';

jest.mock('@/platform/system_back', () => require('@/test_support/fakes/fake_system_back'));
jest.mock('@/platform/app_exit', () => ({ appExit: { closeApp: jest.fn() } }));
jest.mock('@/platform/store_review', () => ({
  storeReview: { isAvailable: async () => false, requestReview: async () => {} },
}));
jest.mock('@/platform/store_listing', () => ({
  appStore: { installedVersion: () => '1.0.0', fetchListing: jest.fn(async () => null), openListing: async () => {} },
}));
jest.mock('@/shared/utils/image_actions', () => ({ storageGranted: async () => true }));

// tab bodies that count how often they are set up and disposed
jest.mock('./home/home_screen', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  const lifecycle = { mounts: 0, unmounts: 0 };
  function Home() {
    useEffect(() => {
      lifecycle.mounts += 1;
      return () => {
        lifecycle.unmounts += 1;
      };
    }, []);
    return <Text>Home body</Text>;
  }
  return { Home, lifecycle };
});
jest.mock('./favourite/favourite_screen', () => {
  const { Text } = require('react-native');
  return { Favourites: () => <Text>Favourites body</Text> };
});

const homeLifecycle: { mounts: number; unmounts: number } = jest.requireMock('./home/home_screen').lifecycle;
const fetchListing = appStore.fetchListing as jest.Mock;

function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = pressSystemBack();
  });
  return handled;
}

function drawerIsOpen(): boolean {
  return screen.UNSAFE_getByType(Drawer).props.open;
}

function expectSelectedTab(label: 'Home' | 'Favourite') {
  const other = label === 'Home' ? 'Favourite' : 'Home';
  expect(screen.getByRole('tab', { name: label })).toBeSelected();
  expect(screen.getByRole('tab', { name: other })).not.toBeSelected();
  expect(screen.getByText(label === 'Home' ? 'Home body' : 'Favourites body')).toBeTruthy();
}

async function openMainPage() {
  render(<ShellTestApp initialRoute="MainPage" />);
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.clear();
  MyLocalStorage.resetForTests();
  await MyLocalStorage.init();
  sharedUpgrader.resetForTests();
  fetchListing.mockReset().mockResolvedValue(null);
  homeLifecycle.mounts = 0;
  homeLifecycle.unmounts = 0;
  act(() => resetShell());
});

describe('tabs', () => {
  it('opens on Home with the three bar items', async () => {
    await openMainPage();
    expectSelectedTab('Home');
    expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
    expect(screen.queryByText('Favourites body')).toBeNull();
  });

  it('a tab tap swaps the body at once, disposing the old one; coming back sets Home up afresh', async () => {
    await openMainPage();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
    expectSelectedTab('Favourite');
    expect(screen.queryByText('Home body')).toBeNull();
    expect(homeLifecycle).toEqual({ mounts: 1, unmounts: 1 });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expectSelectedTab('Home');
    expect(homeLifecycle).toEqual({ mounts: 2, unmounts: 1 });
  });

  it('"More" opens the drawer and never becomes the selected item', async () => {
    await openMainPage();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(drawerIsOpen()).toBe(true);
    expectSelectedTab('Favourite');
  });

  it('installs its frame for the app bars, which opens and closes the drawer, and removes it when it goes', async () => {
    await openMainPage();
    const frame = StringAssets.scaffoldKey.current;
    expect(frame).not.toBeNull();
    act(() => frame!.openDrawer());
    expect(drawerIsOpen()).toBe(true);
    act(() => frame!.closeDrawer());
    expect(drawerIsOpen()).toBe(false);
    screen.unmount();
    expect(StringAssets.scaffoldKey.current).toBeNull();
  });
});

describe('system back', () => {
  it('on Favourites selects Home and keeps the page', async () => {
    await openMainPage();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
    expect(pressBack()).toBe(true);
    expectSelectedTab('Home');
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(stackNames()).toEqual(['MainPage']);
  });

  it('on Home asks to exit; "No" leaves everything as it was', async () => {
    await openMainPage();
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expectSelectedTab('Home');
    expect(stackNames()).toEqual(['MainPage']);
  });

  it('with the drawer open closes the drawer first', async () => {
    await openMainPage();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    pressBack();
    expect(drawerIsOpen()).toBe(false);
    expectSelectedTab('Favourite');
  });

  it('is left to the page on top while a catalogue page covers the main page', async () => {
    await openMainPage();
    await act(async () => pushPage('MostViewedDesigs'));
    expect(backHandlerCount()).toBe(0);
    expect(pressBack()).toBe(false);
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });
});

describe('set-up of a main page', () => {
  it('starts the review clock on the first main page ever', async () => {
    await openMainPage();
    await act(async () => {});
    expect(await MyLocalStorage.getBool('first_launch_check')).toBe(true);
    expect(MyLocalStorage.getString('review_date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('wraps the tab body in the update prompt', async () => {
    fetchListing.mockResolvedValue({ version: '1.1.0', releaseNotes: null, pageUrl: null });
    await openMainPage();
    await act(async () => {});
    expect(screen.getByText('Update App?')).toBeTruthy();
    expect(screen.getByText('Home body')).toBeTruthy();
  });
});
