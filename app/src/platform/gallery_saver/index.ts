import { File } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';

import { directories } from '../directories';
import { imageKindOf } from './image_kind';
import type { GallerySaver } from './types';

export const gallerySaver = {
  saveImage: async (bytes, name) => {
    // the gallery takes its copy from a file; it is named so the picture keeps its name there
    const file = new File(await directories.temporary(), 'gallery', `${name}.${imageKindOf(bytes).extension}`);
    if (file.exists) file.delete();
    file.create({ intermediates: true });
    file.write(bytes);
    try {
      // the gallery's own permission (adding photos on iOS); Android asked for storage before
      const current = await MediaLibrary.getPermissionsAsync(true);
      if (!current.granted) await MediaLibrary.requestPermissionsAsync(true);
      await MediaLibrary.Asset.create(file.uri);
    } finally {
      if (file.exists) file.delete();
    }
  },
} satisfies GallerySaver;
