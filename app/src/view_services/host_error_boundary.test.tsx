import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { crashReporter } from '@/platform/crash_reporter';
import { DialogHost } from './dialog_host';
import { dialogService } from './dialog_service';
import { LoadingOverlayHost } from './loading_overlay_host';
import { loadingOverlayService } from './loading_overlay_service';
import { SnackbarHost } from './snackbar_host';
import { snackbarService } from './snackbar_service';

jest.mock('@/platform/crash_reporter', () => ({ crashReporter: { init: jest.fn(), recordNonFatal: jest.fn() } }));

const recorded = () => jest.mocked(crashReporter.recordNonFatal).mock.calls.map(([error]) => error.message);

function MissingText(): never {
  throw new Error('dialog text missing');
}

beforeEach(() => {
  jest.clearAllMocks();
  // React writes every caught render error to the console as well
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  while (dialogService.isShowing()) dialogService.close();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a dialog that fails to draw', () => {
  it.each([
    { fault: 'while it is built', build: (): never => MissingText() },
    { fault: 'inside its content', build: () => <MissingText /> },
  ])('fails $fault: recorded and closed, and the page and the dialog beneath stay', async ({ build }) => {
    render(
      <>
        <Text>Favourites</Text>
        <DialogHost />
      </>,
    );
    act(() => void dialogService.show(() => <Text>Exit the app?</Text>));
    let closed: Promise<void> | undefined;
    act(() => {
      closed = dialogService.show(build);
    });

    expect(screen.getByText('Favourites')).toBeTruthy();
    expect(screen.getByText('Exit the app?')).toBeTruthy();
    expect(screen.getAllByTestId('dialog-barrier')).toHaveLength(1);
    expect(recorded()).toEqual(['dialog text missing']);
    // whoever opened it hears that it has closed, as after a tap outside it
    await expect(closed).resolves.toBeUndefined();

    act(() => dialogService.close());
    act(() => void dialogService.show(() => <Text>Allow storage?</Text>));
    expect(screen.getByText('Allow storage?')).toBeTruthy();
  });
});

describe('an overlay host that fails', () => {
  const animationFails = () =>
    jest.spyOn(Animated, 'timing').mockImplementationOnce(() => {
      throw new Error('animation driver gone');
    });

  it('snackbar: recorded, the page stays, and the next message shows', () => {
    jest.useFakeTimers();
    render(
      <>
        <Text>Home</Text>
        <SnackbarHost />
      </>,
    );
    animationFails();
    act(() => snackbarService.show('Added to Favourite..'));
    expect(recorded()).toEqual(['animation driver gone']);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('snackbar')).toBeNull();

    act(() => jest.advanceTimersByTime(5000));
    act(() => snackbarService.show('Removed from Favourite..'));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Removed from Favourite..');
  });

  it('loading overlay: recorded, blocks nothing, and shows again the next time', () => {
    jest.useFakeTimers();
    render(
      <>
        <Text>Home</Text>
        <LoadingOverlayHost />
      </>,
    );
    animationFails();
    act(() => void loadingOverlayService.show('Please wait...'));
    expect(recorded()).toEqual(['animation driver gone']);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => void loadingOverlayService.dismiss());
    act(() => void loadingOverlayService.show('Please wait...'));
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('Please wait...');
    act(() => void loadingOverlayService.dismiss());
    act(() => jest.runOnlyPendingTimers());
  });
});
