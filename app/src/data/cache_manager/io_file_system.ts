import { directories } from '@/platform/directories';
import { pictureStorage } from '@/platform/picture_storage';
import type { PictureFolder, StoredPicture } from '@/platform/picture_storage/types';
import type { CacheFileSystem } from './picture_cache';

/**
 * Keeps the picture cache's files in a folder of its own inside the app's documents directory.
 * The folder is created once, when the cache is made; every lookup waits for it.
 */
export class IOFileSystem implements CacheFileSystem {
  private readonly _fileDir: Promise<PictureFolder>;

  constructor(fileDir: Promise<PictureFolder>) {
    this._fileDir = fileDir;
    // a folder that cannot be made fails each lookup; it must not also fail unobserved
    fileDir.catch(() => {});
  }

  /** Creates the folder named by `key` in the documents directory, with any missing parents. */
  static async createDirectory(key: string): Promise<PictureFolder> {
    return pictureStorage.createFolder(await directories.documents(), key);
  }

  /** The file of that name inside the cache folder; the file itself is not created here. */
  async createFile(name: string): Promise<StoredPicture> {
    return (await this._fileDir).file(name);
  }

  async listFiles(): Promise<string[]> {
    return (await this._fileDir).list();
  }
}
