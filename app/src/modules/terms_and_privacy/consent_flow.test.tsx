/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { MyLocalStorage } from '@/data/local/my_local_storage';
import { appExit } from '@/platform/app_exit';
import { pressSystemBack } from '@/test_support/fakes/fake_system_back';
import { webAddress } from '@/platform/web_address';
import { StringAssets } from '@/shared/resources/string_assets';
import { storageGranted } from '@/shared/utils/image_actions';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import { navigationRef } from '@/view_services/navigation_ref';
import { resetShell, ShellTestApp, stackNames } from '@/test_support/apps/shell_test_app';

// The app gets the same fake module from which this file imports pressSystemBack, so a simulated
// press reaches the handlers the pages registered.
jest.mock('@/platform/system_back', () => require('@/test_support/fakes/fake_system_back'));
jest.mock('@/platform/app_exit', () => ({ appExit: { closeApp: jest.fn() } }));
jest.mock('@/platform/web_address', () => ({ webAddress: { open: jest.fn(async () => true) } }));
jest.mock('@/platform/store_review', () => ({
  storeReview: { isAvailable: async () => false, requestReview: async () => {} },
}));
jest.mock('@/platform/store_listing', () => ({
  appStore: { installedVersion: () => '1.0.0', fetchListing: async () => null, openListing: async () => {} },
}));
jest.mock('@/shared/utils/image_actions', () => ({ storageGranted: jest.fn(async () => true) }));
// The tab bodies are replaced by plain text, which keeps the catalogue out of these tests and
// gives them something to find once the main page is up. Text is required inside the factory
// because Jest hoists the mock above the imports.
jest.mock('@/modules/navigation/home/home_screen', () => {
  const { Text } = require('react-native');
  return { Home: () => <Text>Home body</Text> };
});
jest.mock('@/modules/navigation/favourite/favourite_screen', () => {
  const { Text } = require('react-native');
  return { Favourites: () => <Text>Favourites body</Text> };
});

/**
 * These three are jest.fn instances from the factories above; the casts only give the tests access
 * to the mock methods.
 */
const granted = storageGranted as jest.Mock;
const openAddress = webAddress.open as jest.Mock;
const closeApp = appExit.closeApp as jest.Mock;

/**
 * Moves the fake clock inside an async act, so timers that fall due run and the promises they
 * settle get a turn before the test goes on. With 0 it mainly serves waiting promises.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A new run of the app over what the store holds now. */
async function startApp() {
  // Forgets the values held in memory and reads the store again, as a restart would. Only what was
  // really written to AsyncStorage carries over.
  MyLocalStorage.resetForTests();
  await MyLocalStorage.init();
  render(<ShellTestApp />);
  await flush();
}

/**
 * The first flush fires the splash timer, whose callback then waits for the stored consent; the
 * second gives the page replacement time to settle.
 */
async function passSplash() {
  await flush(5000);
  await flush();
}

/**
 * Works only with no consent stored, since otherwise the splash skips the terms and there is no
 * button to press.
 */
async function toDataAndPrivacy() {
  await startApp();
  await passSplash();
  fireEvent.press(screen.getByRole('button', { name: 'Accept and Continue' }));
  await flush();
}

/** The system back, as the user presses it; true when a page dealt with it. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = pressSystemBack();
  });
  return handled;
}

/**
 * The button on this screen is also named 'I Agree', so the role is what tells the box from it.
 */
function agreementBox() {
  return screen.getByRole('checkbox', { name: 'I Agree' });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // mockReset also drops the implementation, so the granted and opened answers have to be set
  // again for each test.
  granted.mockReset().mockResolvedValue(true);
  openAddress.mockReset().mockResolvedValue(true);
  closeApp.mockReset();
  act(() => resetShell());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('splash', () => {
  it('shows the maker for 5 seconds, then replaces itself by the terms on a first run', async () => {
    await startApp();
    expect(screen.getByText('Kestrova Technologies')).toBeTruthy();
    // One millisecond short of the limit the splash must still be there. The passSplash that
    // follows adds another 5000, well past the end.
    await flush(4999);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await passSplash();
    expect(screen.getByText('Terms and Services')).toBeTruthy();
    expect(stackNames()).toEqual(['TermAndServices']);
  });

  it('goes straight to the Home tab once the consent was given', async () => {
    // Plays an earlier run that stored the consent; startApp then clears the memory and has to
    // find it in the store.
    await MyLocalStorage.init();
    await MyLocalStorage.setBool('privacy_accepted', true);
    await startApp();
    await passSplash();
    expect(screen.getByText('Home body')).toBeTruthy();
    expect(stackNames()).toEqual(['MainPage']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ tabIndex: 0 });
  });

  // The type counts, not the wording: the text 'true' is not the boolean true, so the user is sent
  // to the terms.
  it('reads a consent stored as text as no consent', async () => {
    await MyLocalStorage.init();
    await MyLocalStorage.setString('privacy_accepted', 'true');
    await startApp();
    await passSplash();
    expect(stackNames()).toEqual(['TermAndServices']);
  });

  it('makes the loading overlay block touches from then on', async () => {
    // Set to false first, so that a value left by another test cannot make this pass. The check
    // comes without waiting 5 seconds, as the splash sets the flag on mount.
    loadingOverlayService.setBlocksTouches(false);
    await startApp();
    expect(loadingOverlayService.state.get().blocksTouches).toBe(true);
  });
});

describe('terms and services', () => {
  // Runs after the outer beforeEach has emptied the store, so the splash ends at the terms.
  beforeEach(async () => {
    await startApp();
    await passSplash();
  });

  it('shows its texts and links', () => {
    expect(screen.getByText(/^This App is governed by Kestrova Technologies \(Pvt\) Ltd\. Please read/)).toBeTruthy();
    expect(screen.getByText('By Continuing you agree with Zarvelle Terms and Services')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Terms and Conditions' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
  });

  it.each(['Terms and Conditions', 'Privacy Policy'])(
    '"%s" opens the privacy-policy address behind the loading overlay',
    async (link) => {
      fireEvent.press(screen.getByText(link));
      await flush();
      // The overlay is up before any time passes; the address is opened within the first 200 ms
      // and the overlay is gone after the next 200.
      expect(loadingOverlayService.state.get()).toMatchObject({ visible: true, status: 'Please wait...' });
      await flush(200);
      // Both links are expected to open this one address.
      expect(openAddress).toHaveBeenCalledWith(StringAssets.privacyPolicyUrl);
      await flush(200);
      expect(loadingOverlayService.state.get().visible).toBe(false);
      expect(screen.queryByTestId('snackbar')).toBeNull();
    },
  );

  it('reports an address that could not be opened, and still hides the overlay', async () => {
    // A rejected open must take the same path through the timing as a successful one, with the
    // overlay hidden and an error message added.
    openAddress.mockRejectedValue(new Error('no browser'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    await flush(200);
    await flush(200);
    expect(loadingOverlayService.state.get().visible).toBe(false);
    expect(screen.getByText('Error: Could not open the link.')).toBeTruthy();
  });

  it('back asks to exit; "No" keeps the terms, "Yes" closes the app', async () => {
    // True means a page consumed the press, so the system does not go on to its own back action.
    expect(pressBack()).toBe(true);
    await flush();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    expect(screen.getByText('Do you want to exit the App.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.getByText('Terms and Services')).toBeTruthy();
    expect(closeApp).not.toHaveBeenCalled();

    // Asking a second time also shows that "No" left the question ready to be raised again.
    pressBack();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  it('back while the confirmation shows closes it instead of stacking another', async () => {
    pressBack();
    await flush();
    // This press belongs to the open confirmation: it closes it, and the terms page must not raise
    // a new one.
    pressBack();
    await flush();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(stackNames()).toEqual(['TermAndServices']);
  });

  it('"Accept and Continue" replaces the terms by the data-and-privacy screen and stores nothing', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Accept and Continue' }));
    await flush();
    expect(screen.getByText('Data and Privacy')).toBeTruthy();
    expect(stackNames()).toEqual(['DataAndPrivacy']);
    // Accepting the terms alone is no stored consent: a run ended here starts with the terms
    // again.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('data and privacy', () => {
  beforeEach(toDataAndPrivacy);

  it('shows the privacy texts and starts unticked', () => {
    expect(screen.getByText(/^Zarvelle goal is to provide you with an amazing customer experience/)).toBeTruthy();
    expect(screen.getByText(/permissions :$/)).toBeTruthy();
    expect(screen.getByText('1) Read/Write External Storage')).toBeTruthy();
    expect(
      screen.getByText('We will use these permissions to store images on your device when you download an image.'),
    ).toBeTruthy();
    expect(screen.getByText('We will use these permissions to share images.')).toBeTruthy();
    expect(agreementBox()).not.toBeChecked();
  });

  it('"I Agree" without the tick shows the message each time and stores nothing', async () => {
    // Two rounds prove that the message can come back. The 3 seconds in between keep the two
    // apart, as getByText fails when it finds more than one match.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'I Agree' }));
      await flush();
      expect(screen.getByText('Please agree with our data and privacy.')).toBeTruthy();
      await flush(3000);
    }
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(stackNames()).toEqual(['DataAndPrivacy']);
  });

  it('ticking runs the storage check first; agreeing stores the consent and opens Home', async () => {
    fireEvent.press(agreementBox());
    await flush();
    // Called once by the tick itself, before the button is touched.
    expect(granted).toHaveBeenCalledTimes(1);
    expect(agreementBox()).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'I Agree' }));
    await flush();
    expect(await MyLocalStorage.getBool('privacy_accepted')).toBe(true);
    // Looks under the raw, prefixed key in AsyncStorage, which shows that the consent reached the
    // store and not just the memory of MyLocalStorage. A changed prefix would make existing
    // consents unreadable.
    expect(await AsyncStorage.getItem('zarvelle.privacy_accepted')).not.toBeNull();
    expect(screen.getByText('Home body')).toBeTruthy();
    expect(stackNames()).toEqual(['MainPage']);
  });

  it('the box shows the tick only once the storage check has answered', async () => {
    let answer: (granted: boolean) => void = () => {};
    // Keeps the resolver of the pending check, so the test decides when the permission question is
    // answered.
    granted.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    fireEvent.press(agreementBox());
    await flush();
    expect(agreementBox()).not.toBeChecked();
    // Resolved inside act so that the state change it causes is rendered before the next line
    // looks at the box.
    await act(async () => answer(true));
    expect(agreementBox()).toBeChecked();
  });

  it('a refused permission still ticks the box', async () => {
    // The tick waits for the check to answer but does not depend on the answer; false ticks the
    // box just as true does.
    granted.mockResolvedValue(false);
    fireEvent.press(agreementBox());
    await flush();
    expect(agreementBox()).toBeChecked();
  });

  it('the title ticks and unticks the box too; unticking needs no check', async () => {
    // Restricted to the row because the button below bears the same text.
    fireEvent.press(within(screen.getByTestId('agree-row')).getByText('I Agree'));
    await flush();
    expect(agreementBox()).toBeChecked();
    fireEvent.press(agreementBox());
    await flush();
    expect(agreementBox()).not.toBeChecked();
    // Still one call after a tick and an untick, so only the tick asked for storage.
    expect(granted).toHaveBeenCalledTimes(1);
    // After the untick the button must refuse again: an earlier tick does not count.
    fireEvent.press(screen.getByRole('button', { name: 'I Agree' }));
    await flush();
    expect(screen.getByText('Please agree with our data and privacy.')).toBeTruthy();
  });

  it('a failed write of the consent still opens the main page, and the next run asks again', async () => {
    // Only the next write fails; later calls would reach the real method again.
    const write = jest.spyOn(MyLocalStorage, 'setBool').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(agreementBox());
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'I Agree' }));
    await flush();
    expect(stackNames()).toEqual(['MainPage']);
    write.mockRestore();
    // The first app has to be gone before startApp renders another, or queries could match both.
    screen.unmount();

    await startApp();
    await passSplash();
    // Nothing was stored, so the consent held for that one run only.
    expect(stackNames()).toEqual(['TermAndServices']);
  });

  it('back asks to exit and leaves the screen as it was', async () => {
    // Ticked beforehand, so that a screen rebuilt by the exit question would show up as a lost
    // tick.
    fireEvent.press(agreementBox());
    await flush();
    pressBack();
    await flush();
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(stackNames()).toEqual(['DataAndPrivacy']);
    expect(agreementBox()).toBeChecked();
  });
});
