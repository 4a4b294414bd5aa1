/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen } from '@testing-library/react-native';

import { CustomCacheManager } from '@/data/cache_manager/custom_cache_manager';
import { untilCacheIsWaiting, type fakePictureStorage } from '@/test_support/fakes/fake_picture_files';
import { DrawnWidth } from './drawn_width';
import { networkImageNew, progressValue } from './image_widgets';

jest.mock('@/platform/picture_storage', () => {
  const fake = require('@/test_support/fakes/fake_picture_files').fakePictureStorage();
  return { pictureStorage: fake.storage, fake };
});
jest.mock('@/platform/directories', () => ({
  directories: { documents: async () => 'documents', support: async () => 'support', temporary: async () => 'tmp' },
}));

const fake: ReturnType<typeof fakePictureStorage> = jest.requireMock('../platform/picture_storage').fake;
const address = 'http://127.0.0.1:8080/images/Designs/12_5.jpg';

beforeEach(() => {
  CustomCacheManager.resetForTests();
  fake.folder.files.clear();
  fake.network.pending.length = 0;
  fake.network.calls = [];
  fake.network.autoBody = null;
  fake.network.offline = false;
});

async function flushCache() {
  await act(async () => {
    await untilCacheIsWaiting();
  });
}

describe('networkImageNew', () => {
  it.each([null, undefined, ''])('shows the error box for the address %p without fetching', async (url) => {
    render(networkImageNew(url, 120, 80, 'cover'));
    await flushCache();
    expect(screen.getByTestId('network-image-error')).toHaveStyle({ height: 120, width: 80 });
    expect(fake.network.calls).toEqual([]);
  });

  it('fills its parent with the error box when unbounded', async () => {
    fake.network.offline = true;
    render(networkImageNew(address, undefined, undefined, 'contain'));
    await flushCache();
    expect(screen.getByTestId('network-image-error')).toHaveStyle({ height: '100%', width: '100%' });
  });

  it('shows the download as it arrives, then the picture, and serves it from the cache next time', async () => {
    render(networkImageNew(address, undefined, undefined, 'cover'));
    await flushCache();
    expect(screen.getByTestId('progress-spinner')).toBeTruthy();

    await act(async () => {
      fake.network.pending[0]!.send('abcd', 10);
      await untilCacheIsWaiting();
    });
    expect(screen.getByTestId('progress-ring').props.accessibilityValue).toMatchObject({ now: 40 });

    await act(async () => {
      fake.network.pending[0]!.send('efghij', 10);
      fake.network.pending[0]!.finish();
      await untilCacheIsWaiting();
    });
    const picture = screen.getByTestId('network-image');
    expect(picture.props.source).toEqual([{ uri: expect.stringMatching(/^fake:\/\//) }]);

    screen.unmount();
    fake.network.offline = true;
    render(networkImageNew(address, undefined, undefined, 'cover'));
    // already known this run: no loading look at all
    expect(screen.getByTestId('network-image')).toBeTruthy();
    await flushCache();
    // unbounded, it is drawn as wide as the screen: 750 logical pixels at a pixel ratio of 2
    expect(fake.network.calls).toEqual([`${address}?w=1600`]);
  });

  it('shows the error box when the download fails', async () => {
    render(networkImageNew(address, 50, 50, 'cover'));
    await flushCache();
    await act(async () => {
      fake.network.pending[0]!.cutOff();
      await untilCacheIsWaiting();
    });
    expect(screen.getByTestId('network-image-error')).toBeTruthy();
  });
});

describe('networkImageNew asks for the width it draws', () => {
  const shownUri = () => (screen.getByTestId('network-image').props.source as { uri: string }[])[0]!.uri;
  const fileOf = (uri: string) => fake.folder.files.get(uri.replace('fake://', ''));

  it.each([
    ['a tile of a grid', 124, undefined, `${address}?w=400`],
    ['a picture given its width', undefined, 90, `${address}?w=200`],
    ['a tile wider than every step', 1300, undefined, address],
  ])('%s', async (_, tileWidth, givenWidth, expected) => {
    fake.network.autoBody = (asked) => `bytes of ${asked}`;
    const picture = networkImageNew(address, givenWidth, givenWidth, 'cover');
    render(tileWidth === undefined ? picture : <DrawnWidth width={tileWidth}>{picture}</DrawnWidth>);
    await flushCache();
    expect(fake.network.calls).toEqual([expected]);
    expect(fileOf(shownUri())).toBe(`bytes of ${expected}`);
  });

  it('keeps the fitted picture on screen while the original loads, and keeps the original after', async () => {
    const page = (detail: 'fit' | 'original') => networkImageNew(address, undefined, undefined, 'contain', detail);
    render(page('fit'));
    await flushCache();
    await act(async () => {
      fake.network.pending[0]!.send('fitted', 6);
      fake.network.pending[0]!.finish();
      await untilCacheIsWaiting();
    });
    const fitted = shownUri();

    screen.rerender(page('original'));
    await flushCache();
    expect(fake.network.calls).toEqual([`${address}?w=1600`, address]);
    fake.network.pending[1]!.send('the whole', 100);
    await flushCache();
    // no loading look over the picture being enlarged
    expect(shownUri()).toBe(fitted);
    await act(async () => {
      fake.network.pending[1]!.finish();
      await untilCacheIsWaiting();
    });
    expect(fileOf(shownUri())).toBe('the whole');

    // zoomed out again, the sharper file stays and nothing more is fetched
    screen.rerender(page('fit'));
    await flushCache();
    expect(fileOf(shownUri())).toBe('the whole');
    expect(fake.network.calls).toHaveLength(2);
  });

  it('offline, shows the picture stored at another width instead of the error box', async () => {
    fake.network.autoBody = (asked) => `bytes of ${asked}`;
    render(<DrawnWidth width={390}>{networkImageNew(address, undefined, undefined, 'contain')}</DrawnWidth>);
    await flushCache();
    screen.unmount();

    // a new run: nothing shown yet, and no network
    CustomCacheManager.resetForTests();
    fake.network.offline = true;
    render(<DrawnWidth width={124}>{networkImageNew(address, undefined, undefined, 'cover')}</DrawnWidth>);
    await flushCache();
    await flushCache();
    expect(fake.network.calls).toEqual([`${address}?w=800`, `${address}?w=400`]);
    expect(fileOf(shownUri())).toBe(`bytes of ${address}?w=800`);
  });
});

describe('progressValue', () => {
  it.each([
    [null, null],
    [{ downloaded: 0, total: null }, null],
    [{ downloaded: 5, total: 0 }, null],
    [{ downloaded: 3, total: 4 }, 0.75],
    [{ downloaded: 4, total: 4 }, 1],
    [{ downloaded: 5, total: 4 }, null],
  ])('%p shows %p', (progress, value) => {
    expect(progressValue(progress)).toBe(value);
  });
});
