import { browserDownload } from './browser_download';
import { imageKindOf } from './image_kind';
import type { GallerySaver } from './types';

// A browser has no gallery: the picture is downloaded under its name.
export const gallerySaver = {
  saveImage: async (bytes, name) => {
    const kind = imageKindOf(bytes);
    browserDownload(new Blob([bytes.slice()], { type: kind.mimeType }), `${name}.${kind.extension}`);
  },
} satisfies GallerySaver;
