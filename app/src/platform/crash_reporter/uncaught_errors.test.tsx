import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { uncaughtErrors } from './uncaught_errors';

type Handler = (error: unknown, isFatal?: boolean) => void;
type PlatformErrorUtils = {
  getGlobalHandler(): Handler;
  setGlobalHandler(handler: Handler): void;
  reportFatalError(error: unknown): void;
};

let errorUtils: PlatformErrorUtils;
/** The handler React Native starts with: it closes the app for an error marked fatal. */
let platformHandler: jest.Mock<void, [unknown, boolean?]>;
let record: jest.Mock<void, [Error]>;
let uninstall: () => void;

beforeEach(() => {
  jest.isolateModules(() => {
    // the runtime's own ErrorUtils, which it sets up before any of the app's code runs
    jest.requireActual('@react-native/js-polyfills/error-guard');
  });
  errorUtils = (globalThis as unknown as { ErrorUtils: PlatformErrorUtils }).ErrorUtils;
  platformHandler = jest.fn();
  errorUtils.setGlobalHandler(platformHandler);
  record = jest.fn();
  uninstall = uncaughtErrors.install(record);
});

afterEach(() => {
  uninstall();
  jest.useRealTimers();
});

/** What the runtime does with an error that escapes JavaScript it called for the platform. */
function calledByPlatform(run: () => void): void {
  try {
    run();
  } catch (error) {
    errorUtils.reportFatalError(error);
  }
}

function Page() {
  const [likes, setLikes] = useState(0);
  return (
    <View>
      <Text>Likes: {likes}</Text>
      <Pressable
        onPress={() => {
          throw new Error('share sheet went away');
        }}
      >
        <Text>Share</Text>
      </Pressable>
      <Pressable onPress={() => setLikes(likes + 1)}>
        <Text>Like</Text>
      </Pressable>
    </View>
  );
}

describe('errors outside the view framework on a phone', () => {
  it.each([
    {
      where: 'a tap handler',
      message: 'share sheet went away',
      fail: () => fireEvent.press(screen.getByText('Share')),
    },
    {
      where: 'a timer',
      message: 'reload timer fault',
      fail: () => {
        jest.useFakeTimers();
        setTimeout(() => {
          throw new Error('reload timer fault');
        }, 5000);
        jest.advanceTimersByTime(5000);
      },
    },
  ])('records an error from $where as non-fatal, and the app stays open and working', ({ message, fail }) => {
    render(<Page />);
    calledByPlatform(fail);

    expect(record).toHaveBeenCalledTimes(1);
    expect(record.mock.calls[0]![0]).toEqual(expect.objectContaining({ message }));
    // the platform's handler still hears of it, but never as fatal, which would close the app
    expect(platformHandler).toHaveBeenCalledTimes(1);
    expect(platformHandler).toHaveBeenCalledWith(expect.objectContaining({ message }), false);

    fireEvent.press(screen.getByText('Like'));
    expect(screen.getByText('Likes: 1')).toBeTruthy();
  });

  it('records a thrown text as an error with that text', () => {
    calledByPlatform(() => {
      throw 'no gallery';
    });
    expect(record.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(record.mock.calls[0]![0].message).toBe('no gallery');
  });

  it('still passes the error on when the reporter itself fails', () => {
    record.mockImplementation(() => {
      throw new Error('reporter down');
    });
    calledByPlatform(() => {
      throw new Error('tap fault');
    });
    expect(platformHandler).toHaveBeenCalledWith(expect.objectContaining({ message: 'tap fault' }), false);
  });
});
