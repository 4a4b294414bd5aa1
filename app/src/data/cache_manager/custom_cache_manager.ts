import { directories } from '@/platform/directories';
import { pictureStorage } from '@/platform/picture_storage';
import type { TextFile } from '@/platform/picture_storage/types';
import { StringAssets } from '@/shared/resources/string_assets';
import { IOFileSystem } from './io_file_system';
import { PictureCache } from './picture_cache';

export const STALE_PERIOD_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_NR_OF_CACHE_OBJECTS = 200;

// The index lives in the support directory, which is only known asynchronously.
function supportIndexFile(name: string): TextFile {
  const file = directories.support().then((support) => pictureStorage.textFile(support, name));
  return {
    read: async () => (await file).read(),
    write: async (text) => (await file).write(text),
  };
}

/** The one picture cache of the app, made at its first use and kept for the run. */
export class CustomCacheManager {
  private static _instance: PictureCache | undefined;

  static getInstance(): PictureCache {
    if (CustomCacheManager._instance) return CustomCacheManager._instance;
    const key = StringAssets.customCacheKey;
    CustomCacheManager._instance = new PictureCache({
      key,
      stalePeriodMs: STALE_PERIOD_MS,
      maxNrOfCacheObjects: MAX_NR_OF_CACHE_OBJECTS,
      index: supportIndexFile(`${key}.json`),
      fileSystem: new IOFileSystem(IOFileSystem.createDirectory(key)),
      // pictures are public: the download carries no API key
      fileService: pictureStorage,
    });
    return CustomCacheManager._instance;
  }

  /** Tests start with no instance. */
  static resetForTests(): void {
    CustomCacheManager._instance = undefined;
  }
}
