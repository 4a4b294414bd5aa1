/*
 * Serves server-rendered HTML forms and turns their posts into catalogue edits. A sign-in post
 * checks the password and sets a signed cookie; later requests are judged by reading that cookie
 * with the same key and clock. Small edits run through `change`: guard, edit, log, then a 303 back
 * to the page with a notice and an anchor. The picture upload repeats those steps by hand, because
 * its token arrives inside a streamed body. Hooks and parsers are registered before the routes,
 * which depend on them.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogueLock } from '../../catalogue/catalogue_lock.js';
import { REPO_DIR, type Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import {
  CatalogueEdits,
  EditError,
  UploadError,
  type Change,
  type Direction,
  type Upload,
} from '../../publish/catalogue_edits.js';
import { changeLogger, type ChangeLog } from '../../publish/change_log.js';
import { passwordMatches } from '../../publish/password_hash.js';
import { cataloguePage, confirmRemovalPage, messagePage, signInPage } from '../../publish/publish_page.js';
import {
  csrfTokenMatches,
  csrfTokenOf,
  makeSignIn,
  readSignIn,
  signInKey,
  type SignIn,
} from '../../publish/sign_in.js';

// The owner's publishing page at /publish: signed in with the password whose hash is set,
// and only then. Its sign-in is a cookie that the app's API ignores, and the ApiKey header
// opens none of it. Every change carries the page's CSRF token and comes from the page's
// own origin.

export type PublishRoutesOptions = {
  config: Config;
  database: Database;
  now?: (() => number) | undefined;
  changeLog?: ChangeLog | undefined;
};

const COOKIE = 'zarvelle_publish';
/**
 * Resolved from this module's own place, two folders up and into publish/assets, so the working
 * directory the server is started from does not matter.
 */
const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'publish', 'assets');
const FONTS = path.join(REPO_DIR, 'app', 'public', 'fonts');

/**
 * Pages may load scripts and styles from this origin only, so inline ones in the HTML would not
 * run. The referrer policy matters to the Origin checks below: under 'no-referrer' browsers send
 * form posts with `Origin: null`, and each change would be refused.
 */
const SECURITY_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
    "connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'same-origin',
};

/**
 * Keyed by the change name that travels in `?done=`. A name without an entry shows no notice, so a
 * new kind of change needs its line here, spelled exactly as the redirect sends it.
 */
const NOTICES = new Map<string, string>(
  Object.entries({
    'design created': 'The design is created. Phones show it on their next start.',
    'design changed': 'The design is saved.',
    'design moved': 'The design is moved.',
    'design removed': 'The design is removed.',
    'pictures added': 'The pictures are added.',
    'picture renamed': 'The picture name is saved.',
    'picture moved': 'The picture is moved.',
    'picture removed': 'The picture is removed.',
  }),
);

/**
 * The first cookie of that name wins. Only the first "=" separates name from value: `a=b=c` splits
 * into `a`, `b`, `c` and is joined again to `b=c`, so a value with "=" in it comes back whole.
 */
function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * Follows the protocol the browser used, as far as the proxy is trusted to tell it. Browsers
 * generally drop a Secure cookie that arrives over plain http, so the flag is set for https alone.
 */
const secure = (request: FastifyRequest) => request.protocol === 'https';

// The browser keeps the cookie a day past the sign-in's end, so that a change sent after it is
// answered "expired" rather than taken for a visitor who never signed in; the end itself is
// inside the signed token.
const EXPIRED_NOTICE_SECONDS = 24 * 3600;

/**
 * Path keeps the cookie off requests outside /publish. Signing out replaces it with an empty value
 * and Max-Age=0, which deletes it only while name and Path are the same as when it was set; both
 * cases are therefore built here.
 */
function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  return (
    `${COOKIE}=${value}; Path=/publish; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict` +
    (secure(request) ? '; Secure' : '')
  );
}

// The page's own origin as the browser sees it (behind a proxy, as TRUST_PROXY allows).
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Tells the page's script from a plain form post. Without an Accept header the answer is HTML or a
 * redirect.
 */
const wantsJson = (request: FastifyRequest) => (request.headers.accept ?? '').includes('application/json');

/**
 * Takes a positive decimal without leading zeros: "0", "007" and "1e3" are refused. Sixteen digits
 * can still pass the largest exact integer, so 9007199254740991 is accepted and 9007199254740992
 * is not; rounding could otherwise name another row.
 */
function idOf(request: FastifyRequest): number {
  const text = (request.params as { id?: string }).id ?? '';
  if (!/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new EditError('That is not an id.', 404);
  }
  return Number(text);
}

/**
 * Anything but the two words is an EditError, thrown within the work given to `change`, which
 * shows it as a message page.
 */
const directionOf = (body: Record<string, string>): Direction => {
  if (body.direction === 'up' || body.direction === 'down') return body.direction;
  throw new EditError('Move up or down.');
};

export default async function publishRoutes(app: FastifyInstance, options: PublishRoutesOptions): Promise<void> {
  const { config, database } = options;
  const publish = config.publish;
  // Without a password hash the page is not there: every /publish address answers 404.
  if (!publish) return;
  // One clock for making sign-ins, reading them and editing the catalogue, so a replaced `now`
  // moves all three together.
  const now = options.now ?? Date.now;
  // Signs both the sign-in and the CSRF token. The functions that make and check them must be
  // given this same key.
  const key = signInKey(publish.password.text);
  const log = options.changeLog ?? changeLogger();
  const edits = new CatalogueEdits(
    app.catalogue,
    app.pictures,
    catalogueLock(database, config.dataDir),
    config.pictureLimits,
    now,
  );
  // In megabytes of 1024 × 1024 bytes, for the page and the messages: 20971520 bytes become 20.
  // The checks themselves compare bytes.
  const limits = {
    maxFiles: publish.uploadMaxFiles,
    maxFileMb: config.pictureLimits.maxFileBytes / (1024 * 1024),
    maxUploadMb: publish.uploadMaxBytes / (1024 * 1024),
  };
  // Read once, while the routes are registered: a missing stylesheet or script fails the start
  // instead of a later request. Requests look names up in this map, so an asked name never becomes
  // a file path.
  const assets = new Map<string, { type: string; body: Buffer }>([
    ['publish.css', { type: 'text/css; charset=utf-8', body: readFileSync(path.join(ASSETS, 'publish.css')) }],
    ['publish.js', { type: 'text/javascript; charset=utf-8', body: readFileSync(path.join(ASSETS, 'publish.js')) }],
  ]);
  for (const face of ['poppins-400', 'poppins-700']) {
    const file = path.join(FONTS, `${face}.woff2`);
    // The app's own font files, where this server runs beside the app's sources.
    if (existsSync(file)) assets.set(`${face}.woff2`, { type: 'font/woff2', body: readFileSync(file) });
  }

  // The page is for its own origin only: no CORS answers, whatever CORS_ORIGINS allows the app.
  app.addHook('onRoute', (route) => {
    // An onRoute hook sees only routes added after it, so it must stay above them.
    route.config = { ...route.config, cors: false };
  });
  app.addHook('onSend', async (_request, reply) => {
    // Set as the reply leaves, so redirects, refusals and assets carry these headers too, and a
    // handler's own value for one of them is replaced.
    reply.headers(SECURITY_HEADERS);
  });

  // Form posts; a field given twice counts once, as its last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Limits only routes that carry a `rateLimit` config, here the sign-in. It is awaited because
  // the plugin attaches itself as routes are added; a route declared earlier would go unlimited.
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: {
      files: publish.uploadMaxFiles,
      // one byte over the limit, so a picture too large is found out and named
      fileSize: config.pictureLimits.maxFileBytes + 1,
      fields: 4,
      fieldSize: 1024,
      parts: publish.uploadMaxFiles + 4,
    },
    throwFileSizeLimit: false,
  });

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(body);

  const signInOf = (request: FastifyRequest) => readSignIn(key, readCookie(request, COOKIE), now());

  // Refuses a change that is not the signed-in page's own: no sign-in, another origin or no
  // token. Answers the sign-in when it may go on.
  function guardChange(request: FastifyRequest, reply: FastifyReply, token: unknown): SignIn | undefined {
    // When this returns undefined the reply is already sent, so a caller must stop and return
    // `reply`.
    const state = signInOf(request);
    if (state.kind !== 'signed in') {
      // A script gets a status it can act on: fetch would follow the redirect and see the sign-in
      // page as a success.
      if (wantsJson(request)) {
        void reply.code(401).send({ error: 'Your sign-in has expired; sign in again.' });
      } else {
        void reply
          .code(303)
          .header('location', state.kind === 'expired' ? '/publish?expired' : '/publish')
          .send();
      }
      return undefined;
    }
    const refused = (reason: string) => {
      request.log.warn({ reason }, 'publishing change refused');
      if (wantsJson(request)) void reply.code(403).send({ error: reason });
      else void html(reply, 403, messagePage('Change refused', reason));
      return undefined;
    };
    // A missing Origin is refused as well. Behind a proxy that ends TLS, an untrusted protocol
    // header would leave "http" here against the browser's "https", and the page's own changes
    // would fail.
    if (request.headers.origin !== ownOrigin(request)) {
      return refused('The change was refused: it did not come from this page. Reload the page and try again.');
    }
    // Checked against the current sign-in, not just for being well formed, so it comes after the
    // sign-in is known.
    if (!csrfTokenMatches(key, state.signIn, token)) {
      return refused('The change was refused: the page that sent it is out of date. Reload the page and try again.');
    }
    return state.signIn;
  }

  // `work` does the edit, and `anchor` picks the place on the page to return to. Both run inside
  // the try, so a bad id or direction thrown while preparing the edit is answered like a refused
  // edit.
  async function change(
    request: FastifyRequest,
    reply: FastifyReply,
    work: (body: Record<string, string>) => Promise<Change>,
    anchor: (change: Change) => string = () => '',
  ): Promise<FastifyReply> {
    const body = (request.body ?? {}) as Record<string, string>;
    if (!guardChange(request, reply, body._csrf)) return reply;
    try {
      const done = await work(body);
      // Logged only once the edit has succeeded; a refused or failed one leaves no entry here.
      log(done, request);
      // 303 makes the browser fetch the page with GET, so a reload does not repeat the change.
      // Moving design 7 leads to `/publish?done=design%20moved#design-7`.
      return reply
        .code(303)
        .header('location', `/publish?done=${encodeURIComponent(done.change)}${anchor(done)}`)
        .send();
    } catch (error) {
      if (!(error instanceof EditError)) throw error;
      return html(reply, error.status, messagePage('Not changed', error.message));
    }
  }

  app.get('/publish', async (request, reply) => {
    const state = signInOf(request);
    const query = request.query as Record<string, string>;
    if (state.kind !== 'signed in') {
      // An expired cookie outweighs `signed-out` in the address. After a real sign-out the cookie
      // is gone, so that notice does show.
      const notice =
        state.kind === 'expired' || 'expired' in query ? 'expired' : 'signed-out' in query ? 'signed out' : undefined;
      return html(reply, 200, signInPage(notice));
    }
    const [catalogue, mostViewed] = await Promise.all([
      app.catalogue.readStoredCatalogue(),
      app.catalogue.readMostViewed(10),
    ]);
    // The query only selects a prepared notice; its own text is not put on the page.
    return html(
      reply,
      200,
      cataloguePage(catalogue, mostViewed, csrfTokenOf(key, state.signIn), limits, NOTICES.get(query.done ?? '')),
    );
  });

  app.get('/publish/assets/:name', async (request, reply) => {
    const asset = assets.get((request.params as { name: string }).name);
    if (!asset) return reply.code(404).send({ error: 'Not found.' });
    return reply.type(asset.type).send(asset.body);
  });

  app.post(
    '/publish/sign-in',
    {
      config: {
        rateLimit: {
          max: publish.signInAttempts,
          timeWindow: publish.signInWindowSeconds * 1000,
          // the client's address, as TRUST_PROXY lets the proxy tell it
          keyGenerator: (request: FastifyRequest) => request.ip,
          // The limiter throws this object, and `signInLimit` is the mark by which the error
          // handler below knows it.
          errorResponseBuilder: (_request: FastifyRequest, context: { after: string; statusCode: number }) => ({
            statusCode: context.statusCode,
            signInLimit: true,
            message: `Too many sign-in attempts from your address; try again in ${context.after}.`,
          }),
        },
      },
      // Shows the limit as a page; any other error is thrown on to the surrounding error handler.
      errorHandler: (error: Error & { statusCode?: number; signInLimit?: boolean }, _request, reply) => {
        if (error.signInLimit) return html(reply, 429, messagePage('Too many attempts', error.message));
        throw error;
      },
    },
    async (request, reply) => {
      // There is no sign-in yet to tie a CSRF token to, so the Origin alone is checked.
      if (request.headers.origin !== ownOrigin(request)) {
        return html(reply, 403, messagePage('Sign-in refused', 'The sign-in did not come from this page.'));
      }
      const password = (request.body as Record<string, unknown> | undefined)?.password;
      // A missing or non-text password, as a JSON body may hold, is compared as an empty one.
      const matches = await passwordMatches(publish.password, typeof password === 'string' ? password : '');
      if (!matches) {
        request.log.warn('publishing sign-in with a wrong password');
        return html(reply, 401, signInPage('wrong'));
      }
      // With a sign-in of 3600 seconds the cookie lives 3600 + 86400 = 90000 seconds, while the
      // token inside still ends after 3600.
      const { token } = makeSignIn(key, now(), publish.signInSeconds);
      log({ change: 'signed in' }, request);
      return reply
        .code(303)
        .header('set-cookie', cookie(request, token, publish.signInSeconds + EXPIRED_NOTICE_SECONDS))
        .header('location', '/publish')
        .send();
    },
  );

  app.post('/publish/sign-out', async (request, reply) => {
    if (!guardChange(request, reply, (request.body as Record<string, string> | undefined)?._csrf)) return reply;
    log({ change: 'signed out' }, request);
    return reply
      .code(303)
      .header('set-cookie', cookie(request, '', 0))
      .header('location', '/publish?signed-out')
      .send();
  });

  // The new design's id exists only after the edit, so the anchor takes it from the finished
  // change.
  app.post('/publish/categories/:id/designs', (request, reply) =>
    change(
      request,
      reply,
      (body) => edits.createDesign(idOf(request), body.name, body.sortNo),
      (done) => `#design-${done.designId}`,
    ),
  );
  app.post('/publish/designs/:id', (request, reply) =>
    change(
      request,
      reply,
      (body) => edits.editDesign(idOf(request), body.name, body.sortNo),
      () => `#design-${idOf(request)}`,
    ),
  );
  app.post('/publish/designs/:id/move', (request, reply) =>
    change(
      request,
      reply,
      (body) => edits.moveDesign(idOf(request), directionOf(body)),
      () => `#design-${idOf(request)}`,
    ),
  );
  // No anchor: the design it would point to is gone.
  app.post('/publish/designs/:id/remove', (request, reply) =>
    change(request, reply, () => edits.removeDesign(idOf(request))),
  );
  app.post('/publish/pictures/:id', (request, reply) =>
    change(
      request,
      reply,
      (body) => edits.renamePicture(idOf(request), body.name),
      () => `#picture-${idOf(request)}`,
    ),
  );
  app.post('/publish/pictures/:id/move', (request, reply) =>
    change(
      request,
      reply,
      (body) => edits.movePicture(idOf(request), directionOf(body)),
      () => `#picture-${idOf(request)}`,
    ),
  );
  // The picture's own anchor is gone, so the browser returns to the design named in the change.
  app.post('/publish/pictures/:id/remove', (request, reply) =>
    change(
      request,
      reply,
      () => edits.removePicture(idOf(request)),
      (done) => `#design-${done.designId}`,
    ),
  );

  // A removal is confirmed on a page of its own, which works with or without the script.
  app.get('/publish/:kind/:id/remove', async (request, reply) => {
    const state = signInOf(request);
    if (state.kind !== 'signed in') return reply.code(303).header('location', '/publish').send();
    const kind = (request.params as { kind: string }).kind;
    if (kind !== 'designs' && kind !== 'pictures') return reply.code(404).send({ error: 'Not found.' });
    const id = idOf(request);
    const catalogue = await app.catalogue.readStoredCatalogue();
    const csrf = csrfTokenOf(key, state.signIn);
    // Designs and pictures are matched by separate ids, so design 5 and picture 5 may both exist;
    // `kind` decides which one is meant.
    for (const design of catalogue.flatMap((category) => category.designs)) {
      if (kind === 'designs' && design.id === id) {
        return html(
          reply,
          200,
          confirmRemovalPage(csrf, {
            kind: 'design',
            id,
            label: design.name,
            detail: `It holds ${design.images.length} picture${design.images.length === 1 ? '' : 's'}, which go with it.`,
            pictureUrl: design.imageUrl,
          }),
        );
      }
      const image = design.images.find((entry) => entry.id === id);
      if (kind === 'pictures' && image) {
        return html(
          reply,
          200,
          confirmRemovalPage(csrf, {
            kind: 'picture',
            id,
            label: image.name ?? image.sourceKey,
            detail: `It is a picture of “${design.name}”, with ${image.views} view${image.views === 1 ? '' : 's'}.`,
            pictureUrl: image.imageUrl,
          }),
        );
      }
    }
    // Reached when the entry was removed after the page was loaded, for example in another tab.
    return html(
      reply,
      404,
      messagePage('Not found', `That ${kind === 'designs' ? 'design' : 'picture'} is not in the catalogue any more.`),
    );
  });

  app.post('/publish/designs/:id/pictures', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(415).send({ error: 'Send the pictures as a form upload.' });
    // The header wins over a `_csrf` field, and of several fields the first counts. A form without
    // the script must place the field before its file input, as the check runs at the first file.
    let token: unknown = request.headers['x-csrf-token'];
    const uploads: Upload[] = [];
    const tooLarge: { file: string; message: string }[] = [];
    let total = 0;
    let signedIn: SignIn | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === '_csrf' && token === undefined) token = part.value;
          continue;
        }
        // The token comes before any file, so nothing of an upload that may not be made is read.
        signedIn ??= guardChange(request, reply, token);
        if (!signedIn) {
          // Drains the refused file, since an unread stream would hold up the parser.
          part.file.resume();
          return reply;
        }
        const bytes = await part.toBuffer();
        // Counted after each file, cut-off ones included, so memory holds at most the total limit
        // plus one more file.
        total += bytes.length;
        if (total > publish.uploadMaxBytes) {
          return reply.code(413).send({
            error: `The upload is over ${limits.maxUploadMb} MB in all; upload fewer pictures at once.`,
          });
        }
        // Known only once the file has been read. It is noted and the loop goes on, so one answer
        // can name all the pictures that are too large.
        if (part.file.truncated) {
          tooLarge.push({
            file: part.filename,
            message: `is larger than ${limits.maxFileMb} MB, the most a picture may be`,
          });
        } else {
          uploads.push({ fileName: part.filename, bytes });
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_FILES_LIMIT') {
        return reply.code(413).send({ error: `Upload at most ${publish.uploadMaxFiles} pictures at once.` });
      }
      throw error;
    }
    // A form without any file never reached the check in the loop, so it is made here before the
    // edit.
    if (!signedIn && !guardChange(request, reply, token)) return reply;
    try {
      // The oversized files go along, so their problems can be reported together with those found
      // in the others.
      const done = await edits.addPictures(idOf(request), uploads, tooLarge);
      log(done, request);
      // The script gets the added files as data; a plain form gets the redirect, whose `done` must
      // spell the notice key `pictures added`.
      return wantsJson(request)
        ? reply.send({ added: done.files })
        : reply
            .code(303)
            .header('location', `/publish?done=pictures%20added#design-${idOf(request)}`)
            .send();
    } catch (error) {
      if (error instanceof UploadError) {
        return wantsJson(request)
          ? reply.code(422).send({ error: 'No picture was added.', problems: error.problems })
          : html(
              reply,
              422,
              messagePage('No picture was added', error.problems.map((p) => `${p.file}: ${p.message}`).join(' · ')),
            );
      }
      if (!(error instanceof EditError)) throw error;
      return wantsJson(request)
        ? reply.code(error.status).send({ error: error.message })
        : html(reply, error.status, messagePage('Not changed', error.message));
    }
  });
}
