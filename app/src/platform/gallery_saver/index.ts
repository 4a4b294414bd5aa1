import { File } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { Platform } from 'react-native';

import { directories } from '@/platform/directories';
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
      // iOS asks before a first picture is added to Photos; Android's storage permission was
      // settled by the caller, and from Android 10 on the gallery takes pictures without one
      if (Platform.OS === 'ios' && !(await MediaLibrary.getPermissionsAsync(true)).granted) {
        await MediaLibrary.requestPermissionsAsync(true);
      }
      await MediaLibrary.Asset.create(file.uri);
    } finally {
      if (file.exists) file.delete();
    }
  },
} satisfies GallerySaver;
