import type { PictureCache } from '../../pictures/picture_cache.js';
import type { FirstLook } from '../../plugins/client_limits.js';
import { askedPicture, pictureAnswer } from './picture_answer.js';

// Answers a request for a picture whose bytes are kept in memory straight
// from the HTTP server, before the framework sees it: the framework's
// routing, hooks and request logging cost as much again as sending the bytes,
// for an answer that needs none of them. Whatever it does not answer (any
// other request, a picture not kept) goes on to the routes, which answer it
// the same way (pictureAnswer) and keep its bytes for the next request.
export function keptPictures(cache: PictureCache, corsOrigins: string[] | undefined): FirstLook {
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    // ranges are cut by the route
    if (request.headers.range !== undefined) return false;
    const asked = askedPicture(request.url ?? '');
    const picture = asked && cache.kept(asked.relative);
    if (!asked || !picture) return false;
    const { status, headers, withBody } = pictureAnswer(request, picture, asked.contentType, corsOrigins);
    response.writeHead(status, headers);
    response.end(withBody ? picture.bytes : undefined);
    return true;
  };
}
