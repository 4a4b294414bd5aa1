import path from 'node:path';
import type { Config } from '../config.js';
import { FolderPictureStore, type PictureStore } from './picture_store.js';
import { S3PictureStore } from './s3_picture_store.js';

export const pictureStoreDir = (dataDir: string): string => path.join(dataDir, 'pictures');

// The store the settings name: a bucket with PICTURE_STORE_URL, else the data folder.
export function openPictureStore(config: Pick<Config, 'dataDir' | 'pictureStore'>): PictureStore {
  return config.pictureStore
    ? new S3PictureStore(config.pictureStore)
    : new FolderPictureStore(pictureStoreDir(config.dataDir));
}
