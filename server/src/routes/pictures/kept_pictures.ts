import type { PictureCache } from '../../pictures/picture_cache.js';
import type { PictureVariantIndex } from '../../pictures/variant_index.js';
import type { FirstLook } from '../../plugins/client_limits.js';
import { askedPicture, chooseServed, pictureAnswer, type AskedPicture } from './picture_answer.js';

// Answers a request for a picture whose bytes are kept in memory straight
// from the HTTP server, before the framework sees it: the framework's
// routing, hooks and request logging cost as much again as sending the bytes,
// for an answer that needs none of them. Whatever it does not answer (any
// other request, a picture not kept) goes on to the routes, which answer it
// the same way (pictureAnswer) and keep its bytes for the next request.
export function keptPictures(
  cache: PictureCache,
  variants: PictureVariantIndex,
  corsOrigins: string[] | undefined,
): FirstLook {
  const askedAt = rememberedAddresses();
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    // ranges are cut by the route
    if (request.headers.range !== undefined) return false;
    const asked = askedAt(request.url ?? '');
    const chosen = asked && chooseServed(asked, request.headers.accept, variants);
    if (!chosen || chosen === 'bad') return false;
    const picture = cache.kept(chosen.relative);
    if (!picture) return false;
    const { status, headers, withBody } = pictureAnswer(request, picture, chosen.contentType, corsOrigins, chosen.kind);
    response.writeHead(status, headers);
    response.end(withBody ? picture.bytes : undefined);
    return true;
  };
}

// Most requests ask again for an address asked for before: what each picture
// address asks for is worked out once, for up to this many addresses of up to
// this length (a longer one is worked out each time), so that made-up
// addresses cannot take more memory than that.
const REMEMBERED_ADDRESSES = 10_000;
const LONGEST_REMEMBERED_ADDRESS = 256;

function rememberedAddresses(): (url: string) => AskedPicture | undefined {
  const known = new Map<string, AskedPicture>();
  return (url) => {
    const remembered = known.get(url);
    if (remembered) return remembered;
    const asked = askedPicture(url);
    if (asked && url.length <= LONGEST_REMEMBERED_ADDRESS) {
      if (known.size >= REMEMBERED_ADDRESSES) known.clear();
      known.set(url, asked);
    }
    return asked;
  };
}
