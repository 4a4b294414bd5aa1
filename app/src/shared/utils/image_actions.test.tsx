/*
 * Drives the share and download actions from the storage check to their outcome, with the platform
 * modules mocked and a fake transport answering the requests. The dialog, overlay and snack bar
 * services are the real ones, and the tests read their state or spy on them. The actions return
 * before the fetch has finished, so a test starts one, then moves fake time forward and looks at
 * the result. Setup before each test restores the transport, the non-Android device and the Wi-Fi
 * connection.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setRequestTransportForTests, type Transport } from '@/data/network/api/request';
import { connectivity } from '@/platform/connectivity';
import { deviceInfo } from '@/platform/device_info';
import { gallerySaver } from '@/platform/gallery_saver';
import { permissions } from '@/platform/permissions';
import type { PermissionAnswer } from '@/platform/permissions/types';
import { shareSheet } from '@/platform/share_sheet';
import { dialogService } from '@/view_services/dialog_service';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import { snackbarService } from '@/view_services/snackbar_service';
import { StringAssets } from '@/shared/resources/string_assets';
import {
  checkStoragePermissionForDownloadImage,
  checkStoragePermissionForShareImage,
  galleryNameFor,
  imageNameMethod,
  storageGranted,
} from './image_actions';

// Jest lifts these mock calls above the imports, so the actions under test load the mocked
// platform modules even though the calls stand below the import list.
jest.mock('@/platform/connectivity', () => ({
  connectivity: { currentKind: jest.fn(async () => 'wifi'), subscribe: jest.fn(() => () => {}) },
}));
jest.mock('@/platform/device_info', () => ({
  deviceInfo: { isAndroid: jest.fn(() => false), androidSdkLevel: jest.fn(async () => null) },
}));
jest.mock('@/platform/permissions', () => ({
  permissions: { requestStorage: jest.fn(async () => 'granted'), openAppSettings: jest.fn(async () => {}) },
}));
// Each directory has its own name, so a picture written anywhere but the temporary one would fail
// the check on "tmp".
jest.mock('@/platform/directories', () => ({
  directories: { documents: async () => 'docs', support: async () => 'support', temporary: async () => 'tmp' },
}));
// The written file's address is built from the arguments, so the file handed to the share sheet
// shows which directory and name were used: "tmp" and "12_5.jpg" give "tmp/12_5.jpg".
jest.mock('@/platform/share_sheet', () => ({
  shareSheet: {
    writeFile: jest.fn(async (directory: string, name: string) => ({ name, uri: `${directory}/${name}` })),
    shareFile: jest.fn(async (): Promise<'sheet' | 'downloaded'> => 'sheet'),
  },
}));
jest.mock('@/platform/gallery_saver', () => ({ gallerySaver: { saveImage: jest.fn(async () => {}) } }));

const PICTURE = 'http://127.0.0.1:8080/images/Designs/12_5.jpg';
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
const messages = {
  timeout: 'Looks like the server is taking too long to respond, please try again in some time.',
  offline:
    'Looks like you have an unstable/no network at the moment, please try again when the network stabilizes or comes back.',
  server:
    'Looks like the server is taking too long to respond, this can be caused by either poor connectivity or an error with our servers. Please try again in a while.',
};

/**
 * The body is copied for every answer, so the buffer holds exactly these bytes and no caller can
 * alter the shared constant.
 */
const answering =
  (status: number, body = BYTES): Transport =>
  async () => ({ status, headers: new Headers(), arrayBuffer: async () => body.slice().buffer });
const failing =
  (error: Error): Transport =>
  async () => {
    throw error;
  };

let transportCalls: string[];
/**
 * Records every address before passing the request on, so a test can prove that nothing was
 * fetched, whichever transport is in place.
 */
function useTransport(transport: Transport) {
  setRequestTransportForTests((url, init) => {
    transportCalls.push(url);
    return transport(url, init);
  });
}

/**
 * The spy still calls the real service; it only records the messages.
 */
const shown = jest.spyOn(snackbarService, 'show');
const overlayUp = () => loadingOverlayService.state.get().visible;
const onAndroid = (level: number | null) => {
  jest.mocked(deviceInfo.isAndroid).mockReturnValue(true);
  jest.mocked(deviceInfo.androidSdkLevel).mockResolvedValue(level);
};

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations that earlier tests set. The device and
  // connection answers are therefore put back by hand below.
  jest.clearAllMocks();
  transportCalls = [];
  useTransport(answering(200));
  jest.mocked(deviceInfo.isAndroid).mockReturnValue(false);
  jest.mocked(connectivity.currentKind).mockResolvedValue('wifi');
  // The dialog service is shared by the whole run, and some tests end with a dialog still up, so
  // whatever is left is closed first.
  while (dialogService.isShowing()) dialogService.close();
});

afterEach(async () => {
  // Lets timers still waiting, such as the 2 second overlay hold, run while the fake clock is in
  // place, so they do not reach into the next test.
  await jest.runOnlyPendingTimersAsync();
  setRequestTransportForTests(undefined);
  jest.useRealTimers();
});

describe('storageGranted', () => {
  // The columns after the name are: on Android, SDK level, the system's answer, the expected
  // result, and whether the system is asked. The first three rows answer "denied" yet expect true,
  // which can only hold if the question is skipped. Levels 32 and 33 sit on either side of the
  // limit.
  it.each<[string, boolean, number | null, PermissionAnswer, boolean, boolean]>([
    ['iOS and the web', false, null, 'denied', true, false],
    ['Android 13 (SDK 33)', true, 33, 'denied', true, false],
    ['Android 14 (SDK 34)', true, 34, 'denied', true, false],
    ['Android 12L (SDK 32), granted', true, 32, 'granted', true, true],
    ['Android 12L (SDK 32), denied', true, 32, 'denied', false, true],
    ['Android 10 (SDK 29), denied for good', true, 29, 'permanentlyDenied', false, true],
    ['Android 10 (SDK 29), restricted', true, 29, 'restricted', false, true],
  ])('on %s', async (_, android, level, answer, granted, asked) => {
    jest.mocked(deviceInfo.isAndroid).mockReturnValue(android);
    jest.mocked(deviceInfo.androidSdkLevel).mockResolvedValue(level);
    jest.mocked(permissions.requestStorage).mockResolvedValue(answer);
    await expect(storageGranted()).resolves.toBe(granted);
    expect(permissions.requestStorage).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('asks again on every call below SDK 33, and counts a failed request as refused', async () => {
    onAndroid(30);
    // The two answers are used up in order: the first call gets the grant, the second a rejection,
    // which must become false instead of reaching the caller.
    jest.mocked(permissions.requestStorage).mockResolvedValueOnce('granted').mockRejectedValueOnce(new Error('busy'));
    await expect(storageGranted()).resolves.toBe(true);
    await expect(storageGranted()).resolves.toBe(false);
    expect(permissions.requestStorage).toHaveBeenCalledTimes(2);
  });
});

describe('a refused storage permission', () => {
  // Runs after the outer setup and so overrides its non-Android device. Level 31 is below 33, so
  // the system is asked and its refusal counts.
  beforeEach(() => {
    onAndroid(31);
    jest.mocked(permissions.requestStorage).mockResolvedValue('denied');
  });

  it.each([
    ['share', checkStoragePermissionForShareImage],
    ['download', checkStoragePermissionForDownloadImage],
  ])('makes %s show the settings dialog and fetch nothing', async (_, action) => {
    await action(null, PICTURE);
    // Any fetch begun behind the dialog would get its chance to run here, which gives the empty
    // call list below its meaning.
    await jest.runAllTimersAsync();
    expect(transportCalls).toEqual([]);
    expect(dialogService.state.get()).toHaveLength(1);
    // No dialog host is mounted in these tests, so the entry's own render function is called and
    // its result is put on the screen.
    render(<>{dialogService.state.get()[0]!.render()}</>);
    expect(screen.getByText('Alert Message')).toBeTruthy();
    expect(
      screen.getByText(
        "This feature requires storage permission and you have denied it. Press 'Open' to open the setting and allow permission.",
      ),
    ).toBeTruthy();
  });

  it('keeps the dialog on a tap outside; "Cancel" leads to the notice, which a tap outside closes', async () => {
    await checkStoragePermissionForShareImage(null, PICTURE);
    // A tap outside must leave the settings dialog standing, so the user has to choose one of its
    // buttons.
    dialogService.barrierTapped();
    expect(dialogService.state.get()).toHaveLength(1);

    render(<>{dialogService.state.get()[0]!.render()}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    const [notice] = dialogService.state.get();
    // The count is still one because the notice has taken the place of the settings dialog, not
    // joined it.
    expect(dialogService.state.get()).toHaveLength(1);
    // The rendered copy is not tied to the service and would outlive the closed dialog, so it is
    // removed before the notice is rendered.
    screen.unmount();
    render(<>{notice!.render()}</>);
    expect(screen.getByText("Couldn't complete your request, please try again.")).toBeTruthy();
    dialogService.barrierTapped();
    expect(dialogService.isShowing()).toBe(false);
    expect(permissions.openAppSettings).not.toHaveBeenCalled();
  });

  it('"OK" closes the notice and "Open" goes to the app settings', async () => {
    await checkStoragePermissionForDownloadImage(null, PICTURE);
    render(<>{dialogService.state.get()[0]!.render()}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(dialogService.isShowing()).toBe(false);
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(1);

    // A second refusal brings the settings dialog up again, this time to reach the notice through
    // "Cancel" and close it with "OK".
    await checkStoragePermissionForDownloadImage(null, PICTURE);
    screen.unmount();
    render(<>{dialogService.state.get()[0]!.render()}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    screen.unmount();
    render(<>{dialogService.state.get()[0]!.render()}</>);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogService.isShowing()).toBe(false);
  });
});

describe('sharing', () => {
  it('writes the picture under its file name to the temporary directory and shares it with the link', async () => {
    await checkStoragePermissionForShareImage(null, PICTURE);
    // The 200 ms carry the action through the overlay's fade-in, which it waits for before sending
    // the request, and on to the outcome.
    await jest.advanceTimersByTimeAsync(200);
    expect(transportCalls).toEqual([PICTURE]);
    expect(shareSheet.writeFile).toHaveBeenCalledWith('tmp', '12_5.jpg', BYTES);
    expect(shareSheet.shareFile).toHaveBeenCalledWith(
      { name: '12_5.jpg', uri: 'tmp/12_5.jpg' },
      { subject: '', texts: [`Download the App from Google Play Store : ${StringAssets.storeLink}`] },
    );
    expect(shown).not.toHaveBeenCalled();
  });

  it('says so when the platform could only download the picture instead of sharing it', async () => {
    // Holds for one call only, so later tests get the ordinary "sheet" outcome again.
    jest.mocked(shareSheet.shareFile).mockResolvedValueOnce('downloaded');
    await checkStoragePermissionForShareImage(null, PICTURE);
    await jest.advanceTimersByTimeAsync(200);
    expect(shown).toHaveBeenCalledWith('This browser cannot share pictures, so the picture was downloaded instead.');
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('keeps the overlay up for 2 seconds after the outcome', async () => {
    await checkStoragePermissionForShareImage(null, PICTURE);
    expect(overlayUp()).toBe(true);
    // The outcome falls at 200 ms and the hold lasts 2000, so the overlay is still up at 2199 ms
    // and gone at 2200.
    await jest.advanceTimersByTimeAsync(200 + 1999);
    expect(overlayUp()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(overlayUp()).toBe(false);
  });
});

describe('saving', () => {
  it('saves the bytes under the file name without its extension and says so', async () => {
    await checkStoragePermissionForDownloadImage(null, PICTURE);
    await jest.advanceTimersByTimeAsync(200);
    // The gallery name is "12_5.jpg" cut before its last dot, while sharing keeps the whole file
    // name.
    expect(gallerySaver.saveImage).toHaveBeenCalledWith(BYTES, '12_5');
    expect(shown).toHaveBeenCalledWith('File Downloaded Successfully...');
    // the overlay goes at once
    expect(overlayUp()).toBe(false);
  });
});

describe('a failed fetch, write or save', () => {
  // Each row holds a name, a function that sets up the failure, and the expected message. The
  // setup is a function because it must run inside the test, after the shared setup has put the
  // working answers back. In the "no network" row the transport would still answer 200, so the
  // message has to come from the connection check.
  const cases: [string, () => void, string][] = [
    ['a timeout (10000)', () => useTransport(failing(new Error('request timed out'))), messages.timeout],
    ['no network (10001)', () => jest.mocked(connectivity.currentKind).mockResolvedValue('none'), messages.offline],
    ['an internal error (10002)', () => useTransport(failing(new TypeError('bad header'))), messages.server],
    ['a 404', () => useTransport(answering(404)), messages.server],
    ['a 500', () => useTransport(answering(500)), messages.server],
    [
      'a TLS failure',
      () => useTransport(failing(Object.assign(new Error('tls'), { code: 'ERR_TLS_CERT' }))),
      messages.server,
    ],
  ];

  it.each(cases)(
    'sharing after %s shows its message and hides the overlay 2 seconds later',
    async (_, arrange, text) => {
      arrange();
      await checkStoragePermissionForShareImage(null, PICTURE);
      await jest.advanceTimersByTimeAsync(200);
      expect(shown).toHaveBeenCalledWith(text);
      expect(shareSheet.shareFile).not.toHaveBeenCalled();
      // One millisecond short of the hold, then the last one: a failure keeps the overlay up as
      // long as a successful share does.
      await jest.advanceTimersByTimeAsync(1999);
      expect(overlayUp()).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(overlayUp()).toBe(false);
    },
  );

  // Saving has no hold, so the overlay is already down at the same 200 ms at which the message is
  // checked.
  it.each(cases)('saving after %s shows its message and hides the overlay at once', async (_, arrange, text) => {
    arrange();
    await checkStoragePermissionForDownloadImage(null, PICTURE);
    await jest.advanceTimersByTimeAsync(200);
    expect(shown).toHaveBeenCalledWith(text);
    expect(gallerySaver.saveImage).not.toHaveBeenCalled();
    expect(overlayUp()).toBe(false);
  });

  it('reports a temporary file that cannot be written, and still hides the overlay', async () => {
    // The fetch succeeds here and the write fails, so the rejection arises inside the response
    // handler and must reach the same catch as a failed request.
    jest.mocked(shareSheet.writeFile).mockRejectedValueOnce(new Error('disk full'));
    await checkStoragePermissionForShareImage(null, PICTURE);
    await jest.advanceTimersByTimeAsync(200 + 2000);
    expect(shown).toHaveBeenCalledWith(messages.server);
    expect(overlayUp()).toBe(false);
  });

  it('reports a gallery that refuses the picture instead of claiming success', async () => {
    // The success message comes after the awaited save, so a rejection skips it and only the
    // server message appears.
    jest.mocked(gallerySaver.saveImage).mockRejectedValueOnce(new Error('no access'));
    await checkStoragePermissionForDownloadImage(null, PICTURE);
    await jest.advanceTimersByTimeAsync(200);
    expect(shown).toHaveBeenCalledWith(messages.server);
    expect(shown).not.toHaveBeenCalledWith('File Downloaded Successfully...');
    expect(overlayUp()).toBe(false);
  });
});

describe('file names', () => {
  // With no slash the search gives -1, and the cut starts at 0, which keeps the whole text. An
  // address ending in a slash leaves an empty name.
  it.each([
    ['http://h/images/Designs/12_5.jpg', '12_5.jpg'],
    ['12_5.jpg', '12_5.jpg'],
    ['http://h/images/Designs/', ''],
    ['no slash at all', 'no slash at all'],
  ])('imageNameMethod(%p) is %p', (url, name) => {
    expect(imageNameMethod(url)).toBe(name);
  });

  // Only the last dot cuts, so "a.b.png" becomes "a.b". An empty name and ".." fall back to
  // "image", and the colon and question mark in "we:ird?.jpg" each turn into an underscore.
  it.each([
    ['http://h/Designs/12_5.jpg', '12_5'],
    ['http://h/Designs/a.b.png', 'a.b'],
    ['http://h/Designs/noextension', 'noextension'],
    ['http://h/Designs/', 'image'],
    ['http://h/Designs/..', 'image'],
    ['http://h/Designs/we:ird?.jpg', 'we_ird_'],
  ])('a picture at %p is saved as %p', (url, name) => {
    expect(galleryNameFor(url)).toBe(name);
  });
});
