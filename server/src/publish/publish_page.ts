/*
 * Builds the publishing page's complete HTML documents as strings from catalogue rows and messages
 * handed in by the caller. Each exported page function composes a body and passes it to `shell`;
 * the catalogue page nests categories, their designs and the designs' pictures. Changes are
 * ordinary POST forms carrying the CSRF token, so they work without the script, and removals lead
 * by link to a confirmation page first. Nothing is fetched or kept between calls. Element ids,
 * class names and data attributes double as a contract with the page's script and with links that
 * jump to a design.
 */
import type { MostlyViewedModel } from '../schemas/catalogue.js';
import type { StoredCategory, StoredDesign } from '../repositories/catalogue_repository.js';
import { inAppOrder } from './design_order.js';

// The publishing page's HTML, written on the server: every text from the catalogue goes
// through `escape`, and the page's only script and style are its own files (the content
// security policy allows nothing else).

export const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );

/**
 * Gives "1 view", "0 views" and "1,200 views": the word takes a plain "s", so it suits only
 * regular nouns.
 */
const plural = (count: number, word: string) => `${count.toLocaleString('en')} ${word}${count === 1 ? '' : 's'}`;

// Designs with up to this many pictures show them unfolded.
const OPEN_PICTURES = 8;

/**
 * `maxFiles` is printed in the drop hint and also reaches the script through `data-max-files`;
 * `maxFileMb` is only printed there.
 */
export type PageLimits = { maxFiles: number; maxFileMb: number; maxUploadMb: number };

/**
 * Escapes the title but inserts `body` as it stands, so callers must have escaped every text
 * inside it. The script is loaded with `defer`, since it looks up the upload forms as soon as it
 * runs.
 */
function shell(title: string, body: string, withScript = false): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escape(title)} · Zarvelle publishing</title>
<link rel="stylesheet" href="/publish/assets/publish.css">
${withScript ? '<script src="/publish/assets/publish.js" defer></script>\n' : ''}</head>
<body>
<header class="band"><p class="brand">Zarvelle</p><p class="brand-sub">Publishing</p></header>
<main id="main">
${body}
</main>
</body>
</html>
`;
}

const hidden = (csrf: string) => `<input type="hidden" name="_csrf" value="${escape(csrf)}">`;

/**
 * `notice` is a key into the fixed texts below, not a message to print, which is why the chosen
 * text goes in unescaped. Only "wrong" gets the error style.
 */
export function signInPage(notice: 'wrong' | 'expired' | 'signed out' | undefined): string {
  const text = {
    wrong: 'Wrong password.',
    expired: 'Your sign-in has expired; sign in again.',
    'signed out': 'You have signed out.',
  };
  return shell(
    'Sign in',
    `<h1>Sign in</h1>
<p>Sign in to manage the catalogue's designs and pictures.</p>
${notice ? `<p class="notice${notice === 'wrong' ? ' notice-error' : ''}" role="alert">${text[notice]}</p>` : ''}
<form method="post" action="/publish/sign-in" class="card sign-in">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit" class="button">Sign in</button>
</form>`,
  );
}

/**
 * Takes raw texts: the title is escaped twice over, here for the heading and in `shell` for the
 * title element, so a caller that escaped it first would show entities to the reader.
 */
export function messagePage(title: string, message: string, status: 'error' | 'plain' = 'error'): string {
  return shell(
    title,
    `<h1>${escape(title)}</h1>
<p class="notice${status === 'error' ? ' notice-error' : ''}" role="alert">${escape(message)}</p>
<p><a class="button" href="/publish">Back to the catalogue</a></p>`,
  );
}

export function confirmRemovalPage(
  csrf: string,
  what: { kind: 'design' | 'picture'; id: number; label: string; detail: string; pictureUrl: string },
): string {
  // The form posts to the same address the Remove link opened, for example
  // /publish/designs/12/remove; only the POST carries the token.
  const action = `/publish/${what.kind === 'design' ? 'designs' : 'pictures'}/${what.id}/remove`;
  return shell(
    `Remove ${what.kind}`,
    `<h1>Remove the ${what.kind} “${escape(what.label)}”?</h1>
${what.pictureUrl ? `<img class="confirm-picture" src="${escape(what.pictureUrl)}" alt="">` : ''}
<p>${escape(what.detail)} Phones stop showing it on their next start. This cannot be undone.</p>
<form method="post" action="${action}" class="actions">
${hidden(csrf)}
<button type="submit" class="button button-danger">Remove the ${what.kind}</button>
<a class="button button-plain" href="/publish#design-${what.kind === 'design' ? what.id : ''}">Keep it</a>
</form>`,
  );
}

// `files`: each picture's file name, shown for a picture without a name of its own.
function mostViewedSection(mostViewed: MostlyViewedModel[], files: Map<number, string>): string {
  // Returning here also guards the next step, which reads the first entry's count.
  if (mostViewed.length === 0) {
    return `<section aria-labelledby="most-viewed"><h2 id="most-viewed">Most viewed</h2><p>No picture has been viewed yet.</p></section>`;
  }
  // Bars are scaled to the first entry, so the list must arrive with the most viewed picture
  // first; a larger count further down would give a width above 100.
  const top = mostViewed[0]!.mostViewed;
  const bars = mostViewed
    .map((entry) => {
      // The design's type is not known here, so it is checked to be an object before its name is
      // read. A missing or blank name ends up as "design" in the label.
      const label = `${entry.mehndiDesigns && typeof entry.mehndiDesigns === 'object' ? ((entry.mehndiDesigns as { name?: string }).name ?? '') : ''}`;
      const name =
        typeof entry.name === 'string' && entry.name !== ''
          ? entry.name
          : (files.get(entry.designListId) ?? `picture ${entry.designListId}`);
      // in steps of 5%: the content security policy allows no style attributes
      const width = Math.max(1, Math.round((entry.mostViewed / top) * 20)) * 5;
      // With a top count of 40, a picture with 10 views gets round(10 / 40 * 20) * 5 = 25 and the
      // class w25. One view against 1,000 rounds to 0 and is raised to one step, w5, so the bar
      // stays visible. The stylesheet needs a class for each step from w5 to w100.
      return `<li class="bar-row">
<img src="${escape(entry.imageUrl)}" alt="" class="bar-thumb" loading="lazy">
<span class="bar-label">${escape(label.trim() || 'design')}: ${escape(name)}</span>
<span class="bar-track" aria-hidden="true"><span class="bar w${width}"></span></span>
<span class="bar-count">${plural(entry.mostViewed, 'view')}</span>
</li>`;
    })
    .join('\n');
  return `<section aria-labelledby="most-viewed" class="card">
<h2 id="most-viewed">Most viewed</h2>
<ol class="chart">
${bars}
</ol>
</section>`;
}

/**
 * `index` and `count` describe the design's position in the displayed order and serve only to
 * disable the move buttons at either end.
 */
function designSection(design: StoredDesign, index: number, count: number, csrf: string, limits: PageLimits): string {
  const views = design.images.reduce((sum, image) => sum + image.views, 0);
  const id = design.id;
  // Pictures keep their stored order, which is also the order a move swaps neighbours in. With no
  // pictures the joined string is empty, and that selects the "No pictures yet" text further down.
  const pictures = design.images
    .map(
      (image, position) => `<li class="picture" id="picture-${image.id}">
<div class="picture-head">
<img src="${escape(image.imageUrl)}" alt="${escape(image.name ?? image.sourceKey)}" loading="lazy">
<div>
<p class="picture-file">${escape(image.sourceKey)}</p>
<p class="picture-views">${plural(image.views, 'view')}</p>
</div>
</div>
<form method="post" action="/publish/pictures/${image.id}" class="inline-form">
${hidden(csrf)}
<label for="picture-name-${image.id}">Picture name</label>
<div class="input-row"><input id="picture-name-${image.id}" name="name" value="${escape(image.name ?? '')}" maxlength="200">
<button type="submit" class="button button-small">Save name</button></div>
</form>
<div class="picture-actions">
${moveButtons(`/publish/pictures/${image.id}/move`, csrf, position, design.images.length, `picture ${image.sourceKey}`)}
<a class="button button-small button-danger" href="/publish/pictures/${image.id}/remove">Remove<span class="visually-hidden"> picture ${escape(image.sourceKey)}</span></a>
</div>
</li>`,
    )
    .join('\n');
  // The id design-N is where the script returns after an upload. The script also finds its parts
  // in the upload form by class (drop, upload-input, upload-button, upload-progress,
  // upload-problems), by the `_csrf` input and by the two data attributes, so renaming any of them
  // means changing both files. Pictures start unfolded at 8 and folded from 9.
  return `<li class="design card" id="design-${id}" aria-labelledby="design-title-${id}">
<div class="design-head">
${design.imageUrl ? `<img class="design-cover" src="${escape(design.imageUrl)}" alt="">` : '<span class="design-cover design-cover-empty" aria-hidden="true"></span>'}
<div>
<h3 id="design-title-${id}">${escape(design.name)}</h3>
<p class="design-facts">${design.sortNo === 0 ? 'No place: ordered by name' : `Place ${design.sortNo}`} · ${plural(design.images.length, 'picture')} · ${plural(views, 'view')}</p>
</div>
</div>
<form method="post" action="/publish/designs/${id}" class="design-form">
${hidden(csrf)}
<div class="field"><label for="design-name-${id}">Design name</label>
<input id="design-name-${id}" name="name" value="${escape(design.name)}" required maxlength="200"></div>
<div class="field field-narrow"><label for="design-sort-${id}">Place (0: by name)</label>
<input id="design-sort-${id}" name="sortNo" value="${design.sortNo}" inputmode="numeric" pattern="[0-9]*"></div>
<button type="submit" class="button button-small">Save</button>
</form>
<div class="design-actions">
${moveButtons(`/publish/designs/${id}/move`, csrf, index, count, `design ${design.name}`)}
<a class="button button-small button-danger" href="/publish/designs/${id}/remove">Remove design<span class="visually-hidden"> ${escape(design.name)}</span></a>
</div>
<form class="upload" method="post" action="/publish/designs/${id}/pictures" enctype="multipart/form-data" data-design="${id}" data-max-files="${limits.maxFiles}">
<input type="hidden" name="_csrf" value="${escape(csrf)}">
<label class="drop" for="upload-${id}">
<span class="drop-text">Add pictures: choose them or drop them here</span>
<span class="drop-hint">JPEG, PNG or WebP · up to ${limits.maxFiles} at once · ${limits.maxFileMb} MB each</span>
</label>
<input id="upload-${id}" class="upload-input" type="file" name="pictures" accept="image/*" multiple>
<button type="submit" class="button button-small upload-button">Upload</button>
<ul class="upload-progress" aria-live="polite"></ul>
<div class="upload-problems" role="alert"></div>
</form>
${
  pictures
    ? // a long design's pictures start folded, so the page stays a list of designs on a phone
      `<details class="pictures-fold"${design.images.length <= OPEN_PICTURES ? ' open' : ''}>
<summary>${plural(design.images.length, 'picture')}</summary>
<ol class="pictures">\n${pictures}\n</ol>
</details>`
    : '<p class="empty">No pictures yet.</p>'
}
</li>`;
}

/**
 * `what` comes in raw and is escaped here, as hidden text that tells screen readers which item a
 * button moves. `action` is inserted unescaped, so callers build it from fixed paths and numeric
 * ids.
 */
function moveButtons(action: string, csrf: string, index: number, count: number, what: string): string {
  const button = (direction: 'up' | 'down', text: string, disabled: boolean) =>
    `<form method="post" action="${action}" class="move">${hidden(csrf)}<input type="hidden" name="direction" value="${direction}"><button type="submit" class="button button-small button-plain"${disabled ? ' disabled' : ''}>${text}<span class="visually-hidden"> ${escape(what)}</span></button></form>`;
  // Of three items, the first cannot go up and the third cannot go down; a single item has both
  // buttons disabled. A page gone stale can still post such a move, which the edit answers as not
  // moved.
  return button('up', 'Move up', index === 0) + button('down', 'Move down', index === count - 1);
}

function categorySection(category: StoredCategory, shown: boolean, csrf: string, limits: PageLimits): string {
  // Sorted before the positions are handed out, because moving a design swaps neighbours in this
  // same order. Designs with places 2, 0 and 1 are listed as 1, 2, then the one without a place.
  const designs = inAppOrder(category.designs);
  return `<section class="category" aria-labelledby="category-${category.id}">
<h2 id="category-${category.id}">${escape(category.name)}${shown ? ' <span class="tag">shown in the app</span>' : ''}</h2>
<p>${shown ? 'Phones show these designs on Home, in this order.' : 'The app does not show this category.'}</p>
<form method="post" action="/publish/categories/${category.id}/designs" class="card new-design">
${hidden(csrf)}
<h3>New design</h3>
<div class="field"><label for="new-design-${category.id}">Design name</label>
<input id="new-design-${category.id}" name="name" required maxlength="200"></div>
<div class="field field-narrow"><label for="new-sort-${category.id}">Place (0: by name)</label>
<input id="new-sort-${category.id}" name="sortNo" value="0" inputmode="numeric" pattern="[0-9]*"></div>
<button type="submit" class="button">Create design</button>
</form>
${designs.length ? `<ol class="designs">\n${designs.map((design, index) => designSection(design, index, designs.length, csrf, limits)).join('\n')}\n</ol>` : '<p class="empty">No designs yet.</p>'}
</section>`;
}

/**
 * The first category in `catalogue` is the one marked as shown in the app, so the caller's order
 * matters. `notice` is plain text and is escaped here.
 */
export function cataloguePage(
  catalogue: StoredCategory[],
  mostViewed: MostlyViewedModel[],
  csrf: string,
  limits: PageLimits,
  notice: string | undefined,
): string {
  // The only page that asks for the script, as only its designs have upload forms. The map handed
  // to the chart leads from picture id to file name across all categories, so a viewed picture
  // without a name can still be recognised.
  return shell(
    'Catalogue',
    `<div class="top">
<h1>Catalogue</h1>
<form method="post" action="/publish/sign-out">${hidden(csrf)}<button type="submit" class="button button-plain">Sign out</button></form>
</div>
${notice ? `<p class="notice" role="status">${escape(notice)}</p>` : ''}
<nav aria-label="On this page" class="jump">${catalogue.map((category) => `<a href="#category-${category.id}">${escape(category.name)}</a>`).join('')}<a href="#most-viewed">Most viewed</a></nav>
${catalogue.length ? catalogue.map((category, index) => categorySection(category, index === 0, csrf, limits)).join('\n') : '<p class="empty">The catalogue is empty.</p>'}
${mostViewedSection(
  mostViewed,
  new Map(
    catalogue.flatMap((category) =>
      category.designs.flatMap((design) => design.images.map((image) => [image.id, image.sourceKey] as const)),
    ),
  ),
)}`,
    true,
  );
}
