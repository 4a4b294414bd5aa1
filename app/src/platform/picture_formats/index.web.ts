import { acceptHeaderFor, type PictureFormats } from './types';

// A 2 x 2 AVIF (made with sharp for this purpose): a browser that can draw it takes AVIF.
// The picture download is a fetch, whose Accept is "*/*", not the one the browser sends for
// its own images, so the app says for itself what the browser decodes.
const AVIF_PROBE =
  'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAABAAAAImlsb2MAAAAAREAAAQABAAAAAAD6AAEAAAAAAAAAHQAAACNpaW5mAAAAAAABAAAAFWluZmUCAAAAAAEAAGF2MDEAAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAIAAAACAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAlbWRhdBIACgc4ADYQENBpMhAYAAooooQAAK/1OMAx6yGg';

function decodes(source: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(probe.naturalWidth === 2);
    probe.onerror = () => resolve(false);
    probe.src = source;
  });
}

let header: Promise<string> | undefined;

export const pictureFormats: PictureFormats = {
  acceptHeader: () => (header ??= decodes(AVIF_PROBE).then(acceptHeaderFor)),
};
