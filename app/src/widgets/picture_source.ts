import { useEffect, useState } from 'react';
import { PixelRatio } from 'react-native';

import { CustomCacheManager } from '@/data/cache_manager/custom_cache_manager';
import type { DownloadProgress } from '@/platform/picture_storage/types';
import { pictureAddress, pictureWidthStep } from '@/shared/utils/picture_width';
import { useDrawnWidth } from './drawn_width';

/** How much of a picture to fetch: what fits where it is drawn, or the whole original file. */
export type PictureDetail = 'fit' | 'original';

export type PictureState =
  { kind: 'loading'; progress: DownloadProgress | null } | { kind: 'ready'; uri: string } | { kind: 'failed' };

/** The address a picture is fetched from: its width's variant, or the original once asked for. */
export function useFetchedAddress(url: string, givenWidth: number | undefined, detail: PictureDetail): string {
  const drawnWidth = useDrawnWidth(givenWidth);
  // once enlarged, the whole file is kept: going back to the variant would only swap pictures
  const [originalAsked, setOriginalAsked] = useState(detail === 'original');
  if (detail === 'original' && !originalAsked) setOriginalAsked(true);
  if (url === '' || originalAsked) return url;
  return pictureAddress(url, pictureWidthStep(drawnWidth, PixelRatio.get()));
}

/**
 * Loads the picture at `url` from `address` through the picture cache. While another address of
 * the same picture loads, the one shown stays; when the address cannot be had (offline, a server
 * error) a stored copy of the picture at another width is shown instead, when there is one.
 */
export function usePictureState(url: string, address: string): [PictureState, () => void] {
  const [state, setState] = useState<PictureState>(() => {
    if (url === '') return { kind: 'failed' };
    // a picture this run has shown already appears at once, without a loading look: at the
    // width asked for, or at another until that one is there
    const cache = CustomCacheManager.getInstance();
    const known = cache.peek(address) ?? cache.peekVariant(url);
    return known ? { kind: 'ready', uri: known } : { kind: 'loading', progress: null };
  });

  useEffect(() => {
    if (url === '') return;
    let live = true;
    const cache = CustomCacheManager.getInstance();
    const show = (uri: string) => {
      if (live) setState((shown) => (shown.kind === 'ready' && shown.uri === uri ? shown : { kind: 'ready', uri }));
    };
    cache
      .getPicture(address, (progress) => {
        if (live) setState((shown) => (shown.kind === 'ready' ? shown : { kind: 'loading', progress }));
      })
      .then(show, async () => {
        const stored = await cache.storedVariant(url).catch(() => null);
        if (!live) return;
        if (stored) show(stored);
        else setState((shown) => (shown.kind === 'ready' ? shown : { kind: 'failed' }));
      });
    return () => {
      live = false;
    };
  }, [url, address]);

  return [state, () => setState({ kind: 'failed' })];
}
