import { acceptHeaderFor, type PictureFormats } from './types';

// The phones show the cache's files through expo-image, whose decoders (Glide's on Android,
// SDWebImage's on iOS) read WebP and AVIF on every system version the app supports.
const header = acceptHeaderFor(true);

export const pictureFormats: PictureFormats = {
  acceptHeader: async () => header,
};
