import { browserDownload } from '@/platform/gallery_saver/browser_download';
import { mimeTypeOf } from '@/platform/gallery_saver/image_kind';
import type { ShareOutcome, ShareSheet } from './types';

// A page cannot write files: the "file" is kept in memory by its address until it is shared,
// and a later one of the same name replaces it, as on a phone.
const written = new Map<string, File>();

export const shareSheet = {
  writeFile: async (directory, name, bytes) => {
    const uri = `${directory}/${name}`;
    written.set(uri, new File([bytes.slice()], name, { type: mimeTypeOf(bytes) }));
    return { name, uri };
  },
  shareFile: async (file, { subject, texts }): Promise<ShareOutcome> => {
    const shared = written.get(file.uri);
    if (!shared) throw new Error(`No file ${file.uri} to share`);
    const data: ShareData = { files: [shared], text: texts.join('\n') };
    if (subject) data.title = subject;
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'sheet';
      } catch (error) {
        // the user closing the sheet is an answer, not a failure
        if (error instanceof DOMException && error.name === 'AbortError') return 'sheet';
      }
    }
    // a browser that cannot share files gets the picture as a download instead
    browserDownload(shared, shared.name);
    return 'downloaded';
  },
} satisfies ShareSheet;
