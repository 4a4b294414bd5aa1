import { lstat, readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ApplyResult, CataloguePlan, CategoryPlan, DesignPlan, ImagePlan } from './catalogue_plan.js';
import { DEFAULT_PICTURE_LIMITS, type PictureLimits } from '../config.js';
import { checkFileSize, checkPicture, EXTENSION_OF, PictureFormatError } from '../pictures/picture_format.js';
import { PictureStore, type PictureFolder } from '../pictures/picture_store.js';
import { variantsComplete, type PictureVariants } from '../pictures/picture_variants.js';
import type { CatalogueRepository } from '../repositories/catalogue_repository.js';
import { storeVariants } from './variant_making.js';

// A catalogue folder holds category folders, which hold design folders, which
// hold pictures:
//
//   catalogue/
//     Bridal Mehndi/
//       manifest.json          optional: { "name": "...", "order": 1 }
//       cover.jpg              optional cover of the category
//       Peacock Bridal/
//         manifest.json        optional: { "name", "sortNo", "cover", "pictures": { "01.jpg": { "name", "tag" } } }
//         cover.jpg            optional cover of the design
//         01.jpg, 02.png, ...  the design's pictures, in file-name order
//
// Rows are matched on the folder and file names, so the same folder imported
// twice changes nothing. Everything is checked before anything is written.

export type ImportProblem = { path: string; message: string };

export class ImportError extends Error {
  constructor(readonly problems: ImportProblem[]) {
    super(problems.map((problem) => `${problem.path}: ${problem.message}`).join('\n'));
  }
}

export type ImportProgress = {
  start(step: string, total: number): void;
  advance(): void;
  stop(): void;
};

export type ImportSummary = {
  categories: number;
  designs: number;
  pictures: number;
  newFiles: number;
  // Pictures given their smaller copies by this import (new ones, and older ones that lacked them).
  pictureVariantsMade: number;
  // Files and folders left out on purpose (hidden, system files), each with why.
  skipped: ImportProblem[];
  rows: ApplyResult;
};

const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);
const MANIFEST = 'manifest.json';
const IGNORED_FILES = new Set(['thumbs.db', 'desktop.ini']);

const naturalOrder = new Intl.Collator('en', { numeric: true });
const byName = (a: string, b: string): number => naturalOrder.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

const isPictureName = (name: string): boolean => PICTURE_EXTENSIONS.has(path.extname(name).toLowerCase());
const isCoverName = (name: string): boolean => isPictureName(name) && path.parse(name).name.toLowerCase() === 'cover';
const ignored = (name: string): boolean => name.startsWith('.') || IGNORED_FILES.has(name.toLowerCase());

type PendingPicture = { file: string; folder: PictureFolder; assign(url: string): void; url?: string };

type FolderEntries = { folders: string[]; files: string[] };

// What a walk through the import folder needs besides the folder at hand.
type Walk = {
  // The import folder as the file system resolves it: links may lead anywhere inside it.
  root: string;
  followLinks: boolean;
  problems: ImportProblem[];
  skipped: ImportProblem[];
};

// C0 and C1 control characters (a newline, a tab, an escape) and the
// characters that reorder text (U+202A–U+202E, U+2066–U+2069, the marks):
// a name holding one cannot be shown as what it is in a list or a log.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

export function hiddenCharacterIn(text: string): string | undefined {
  const found = HIDDEN_CHARACTERS.exec(text)?.[0];
  return found && `U+${found.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

// A path as a terminal can show it: each hidden character as its code point.
export const printable = (text: string): string =>
  text.replace(
    new RegExp(HIDDEN_CHARACTERS, 'gu'),
    (found) => `<U+${found.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}>`,
  );

const inside = (root: string, target: string): boolean => {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

async function listFolder(folder: string, walk: Walk): Promise<FolderEntries> {
  const entries: FolderEntries = { folders: [], files: [] };
  const { problems, skipped } = walk;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    problems.push({ path: folder, message: 'cannot be read as a folder' });
    return entries;
  }
  for (const name of names.sort(byName)) {
    const entry = path.join(folder, name);
    const hidden = hiddenCharacterIn(name);
    if (hidden) {
      problems.push({
        path: entry,
        message: `its name holds the invisible or reordering character ${hidden}; rename it`,
      });
      continue;
    }
    if (ignored(name)) {
      skipped.push({
        path: entry,
        message: name.startsWith('.') ? 'hidden (its name starts with a dot)' : 'a system file',
      });
      continue;
    }
    try {
      if ((await lstat(entry)).isSymbolicLink()) {
        const target = await realpath(entry);
        if (!walk.followLinks && !inside(walk.root, target)) {
          problems.push({
            path: entry,
            message: `is a link to ${target}, outside the import folder (--follow-links imports it anyway)`,
          });
          continue;
        }
      }
      const stats = await stat(entry);
      if (stats.isDirectory()) entries.folders.push(name);
      else if (stats.isFile()) entries.files.push(name);
      else skipped.push({ path: entry, message: 'neither a file nor a folder' });
    } catch {
      problems.push({ path: entry, message: 'cannot be read (a broken link?)' });
    }
  }
  return entries;
}

// One cover per folder: two (cover.png and cover.PNG, cover.jpg and cover.png) leave the choice unclear.
function coverOf(folder: string, files: string[], problems: ImportProblem[]): string | undefined {
  const covers = files.filter(isCoverName);
  if (covers.length > 1) {
    problems.push({ path: folder, message: `holds ${covers.length} covers (${covers.join(', ')}); keep one` });
  }
  return covers[0];
}

function checkText(file: string, key: string, value: unknown, problems: ImportProblem[]): void {
  const hidden = typeof value === 'string' ? hiddenCharacterIn(value) : undefined;
  if (hidden) problems.push({ path: file, message: `"${key}" holds the invisible or reordering character ${hidden}` });
}

type ManifestField = 'text' | 'optionalText' | 'count' | 'object';

// Sort numbers and category places are 32-bit integer columns on PostgreSQL;
// SQLite would take more, but a catalogue must load on both.
export const MAX_MANIFEST_COUNT = 2_147_483_647;

async function readManifest(
  file: string,
  fields: Record<string, ManifestField>,
  problems: ImportProblem[],
): Promise<Record<string, unknown> | undefined> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    problems.push({ path: file, message: `is not valid JSON (${(error as Error).message})` });
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    problems.push({ path: file, message: 'must hold a JSON object' });
    return undefined;
  }
  const manifest = value as Record<string, unknown>;
  let valid = true;
  for (const [key, entry] of Object.entries(manifest)) {
    const kind = fields[key];
    const fail = (message: string) => {
      problems.push({ path: file, message: `"${key}" ${message}` });
      valid = false;
    };
    if (kind === undefined) fail(`is not a known key (known: ${Object.keys(fields).join(', ')})`);
    else if (kind === 'text' && (typeof entry !== 'string' || entry.trim() === '')) fail('must be a non-empty text');
    else if (kind === 'text' && hiddenCharacterIn(entry as string)) {
      fail(`holds the invisible or reordering character ${hiddenCharacterIn(entry as string)}`);
    } else if (kind === 'optionalText' && entry !== null && typeof entry !== 'string') fail('must be a text or null');
    else if (
      kind === 'count' &&
      !(Number.isInteger(entry) && (entry as number) >= 0 && (entry as number) <= MAX_MANIFEST_COUNT)
    )
      fail(`must be a whole number from 0 to ${MAX_MANIFEST_COUNT}`);
    else if (kind === 'object' && (typeof entry !== 'object' || entry === null || Array.isArray(entry)))
      fail('must be a JSON object');
  }
  return valid ? manifest : undefined;
}

type PictureDetails = { name: string | null; tag: string | null };

function readPictureDetails(
  file: string,
  pictures: Record<string, unknown> | undefined,
  pictureNames: string[],
  problems: ImportProblem[],
): Map<string, PictureDetails> {
  const details = new Map<string, PictureDetails>();
  for (const [name, entry] of Object.entries(pictures ?? {})) {
    if (!pictureNames.includes(name)) {
      problems.push({ path: file, message: `"pictures" names "${name}", which is not a picture in this folder` });
      continue;
    }
    const record = entry as Record<string, unknown> | null;
    const ok =
      typeof record === 'object' &&
      record !== null &&
      !Array.isArray(record) &&
      Object.keys(record).every((key) => key === 'name' || key === 'tag') &&
      ['name', 'tag'].every(
        (key) => record[key] === undefined || record[key] === null || typeof record[key] === 'string',
      );
    if (!ok) {
      problems.push({
        path: file,
        message: `"pictures"."${name}" must be an object with an optional "name" and "tag" (text or null)`,
      });
      continue;
    }
    checkText(file, `pictures"."${name}"."name`, record.name, problems);
    checkText(file, `pictures"."${name}"."tag`, record.tag, problems);
    details.set(name, { name: (record.name as string | null) ?? null, tag: (record.tag as string | null) ?? null });
  }
  return details;
}

async function readDesign(folder: string, key: string, pending: PendingPicture[], walk: Walk): Promise<DesignPlan> {
  const { problems } = walk;
  const entries = await listFolder(folder, walk);
  for (const name of entries.folders) {
    problems.push({ path: path.join(folder, name), message: 'a design folder holds pictures only, not folders' });
  }
  const pictureNames = entries.files.filter((name) => isPictureName(name) && !isCoverName(name));
  const coverName = coverOf(folder, entries.files, problems);
  for (const name of entries.files) {
    if (name !== MANIFEST && !isPictureName(name)) {
      problems.push({ path: path.join(folder, name), message: 'is not a picture (.jpg, .jpeg, .png or .webp)' });
    }
  }

  const manifestFile = path.join(folder, MANIFEST);
  const manifest = entries.files.includes(MANIFEST)
    ? await readManifest(manifestFile, { name: 'text', sortNo: 'count', cover: 'text', pictures: 'object' }, problems)
    : undefined;
  const details = readPictureDetails(
    manifestFile,
    manifest?.pictures as Record<string, unknown> | undefined,
    pictureNames,
    problems,
  );
  const manifestCover = manifest?.cover as string | undefined;
  if (manifestCover !== undefined && !pictureNames.includes(manifestCover)) {
    problems.push({
      path: manifestFile,
      message: `"cover" names "${manifestCover}", which is not a picture in this folder`,
    });
  }

  const design: DesignPlan = {
    sourceKey: key,
    name: (manifest?.name as string | undefined) ?? key,
    sortNo: (manifest?.sortNo as number | undefined) ?? 0,
    imageUrl: '',
    images: [],
  };
  for (const name of pictureNames) {
    const image: ImagePlan = {
      sourceKey: name,
      name: details.get(name)?.name ?? null,
      tag: details.get(name)?.tag ?? null,
      imageUrl: '',
    };
    design.images.push(image);
    pending.push({
      file: path.join(folder, name),
      folder: 'Designs',
      assign: (url) => {
        image.imageUrl = url;
        // Without a cover of its own, a design shows its chosen or first picture.
        if (!coverName && (manifestCover ?? pictureNames[0]) === name) design.imageUrl = url;
      },
    });
  }
  if (coverName) {
    pending.push({ file: path.join(folder, coverName), folder: 'Designs', assign: (url) => (design.imageUrl = url) });
  }
  return design;
}

async function readCategory(folder: string, key: string, pending: PendingPicture[], walk: Walk): Promise<CategoryPlan> {
  const { problems } = walk;
  const entries = await listFolder(folder, walk);
  const coverName = coverOf(folder, entries.files, problems);
  for (const name of entries.files) {
    if (name !== MANIFEST && !isCoverName(name)) {
      problems.push({
        path: path.join(folder, name),
        message: 'a category folder holds design folders, manifest.json and a cover picture only',
      });
    }
  }
  const manifest = entries.files.includes(MANIFEST)
    ? await readManifest(path.join(folder, MANIFEST), { name: 'text', order: 'count' }, problems)
    : undefined;
  const category: CategoryPlan = {
    sourceKey: key,
    name: (manifest?.name as string | undefined) ?? key,
    imageUrl: '',
    designs: [],
    ...(manifest?.order === undefined ? {} : { position: manifest.order as number }),
  };
  for (const name of entries.folders) {
    category.designs.push(await readDesign(path.join(folder, name), name, pending, walk));
  }
  if (coverName) {
    pending.push({
      file: path.join(folder, coverName),
      folder: 'Categories',
      assign: (url) => (category.imageUrl = url),
    });
  }
  return category;
}

// The one way a picture that passed the checks enters the store, for an import and for an
// upload from the publishing page alike: what the store keeps of a picture is decided here.
export function storeCheckedPicture(
  store: PictureStore,
  bytes: Buffer,
  folder: PictureFolder,
  extension: string,
): Promise<{ url: string; created: boolean }> {
  return store.put(bytes, folder, extension);
}

// The checks every picture meets before anything is written, and the address it will have.
export async function checkedPictureUrl(bytes: Buffer, folder: PictureFolder, limits?: PictureLimits): Promise<string> {
  const info = await checkPicture(bytes, limits);
  return PictureStore.urlFor(folder, PictureStore.hashOf(bytes), EXTENSION_OF[info.type]);
}

function quiet(): ImportProgress {
  return { start: () => undefined, advance: () => undefined, stop: () => undefined };
}

// Reads and checks the whole folder, then copies its pictures into the store
// and applies it in one transaction. Any problem leaves the catalogue as it was.
export async function importCatalogueFolder(
  folder: string,
  repository: CatalogueRepository,
  store: PictureStore,
  options: {
    progress?: ImportProgress;
    now?: string;
    limits?: PictureLimits;
    followLinks?: boolean;
    // false only to measure the import without them (bench/picture_variants.bench.ts)
    makeVariants?: boolean;
  } = {},
): Promise<ImportSummary> {
  const progress = options.progress ?? quiet();
  const problems: ImportProblem[] = [];
  const skipped: ImportProblem[] = [];
  const pending: PendingPicture[] = [];
  const walk: Walk = {
    root: await realpath(folder).catch(() => folder),
    followLinks: options.followLinks === true,
    problems,
    skipped,
  };
  const root = await listFolder(folder, walk);
  for (const name of root.files) {
    skipped.push({ path: path.join(folder, name), message: 'a file beside the category folders' });
  }
  const plan: CataloguePlan = { categories: [] };
  for (const name of root.folders) {
    plan.categories.push(await readCategory(path.join(folder, name), name, pending, walk));
  }
  if (problems.length === 0 && plan.categories.length === 0) {
    problems.push({ path: folder, message: 'holds no category folders' });
  }

  progress.start('Checking pictures', pending.length);
  for (const picture of pending) {
    try {
      // A file too large is refused before it is read into memory.
      checkFileSize((await stat(picture.file)).size, options.limits);
      const bytes = await readFile(picture.file);
      picture.url = await checkedPictureUrl(bytes, picture.folder, options.limits);
    } catch (error) {
      const message = error instanceof PictureFormatError ? error.message : 'cannot be read';
      problems.push({ path: picture.file, message });
    }
    progress.advance();
  }
  progress.stop();
  if (problems.length > 0) throw new ImportError(problems);

  // Every file this import wrote, to delete if its rows are not written.
  const created: string[] = [];
  let newPictureFiles = 0;
  let rows: ApplyResult;
  const variantRecords = repository.pictureVariants();
  const recorded = new Map((await variantRecords.since(0)).map((record) => [record.pictureUrl, record.variants]));
  const made = new Map<string, PictureVariants>();
  const limits = options.limits ?? DEFAULT_PICTURE_LIMITS;
  try {
    progress.start('Copying pictures and making their variants', pending.length);
    for (const picture of pending) {
      const bytes = await readFile(picture.file);
      const { url, created: isNew } = await storeCheckedPicture(
        store,
        bytes,
        picture.folder,
        path.extname(picture.url!),
      );
      if (isNew) {
        created.push(url);
        newPictureFiles++;
      }
      if (url !== picture.url)
        throw new ImportError([{ path: picture.file, message: 'changed while it was being imported' }]);
      // Also fills in the variants of a picture imported before they were made.
      if (options.makeVariants !== false && !made.has(url) && !variantsComplete(recorded.get(url))) {
        try {
          const stored = await storeVariants(url, bytes, store, limits);
          created.push(...stored.created);
          made.set(url, stored.variants);
        } catch (error) {
          if (!(error instanceof PictureFormatError)) throw error;
          throw new ImportError([{ path: picture.file, message: error.message }]);
        }
      }
      picture.assign(url);
      progress.advance();
    }
    progress.stop();
    for (const category of plan.categories) {
      if (category.imageUrl === '') {
        category.imageUrl = category.designs.find((design) => design.imageUrl)?.imageUrl ?? '';
        category.imageIsFallback = true;
      }
    }
    rows = await repository.applyPlan(plan, options.now ?? new Date().toISOString());
  } catch (error) {
    progress.stop();
    // The rows were rolled back; the files written for them go too.
    await Promise.all(created.map((url) => store.removeUrl(url).catch(() => undefined)));
    throw error;
  }
  // Recorded once the rows use the pictures: a variant file without its
  // record is deleted by the next prune, and made again by the next import.
  for (const [url, variants] of made) await variantRecords.record(url, variants);
  return {
    categories: plan.categories.length,
    designs: plan.categories.reduce((sum, category) => sum + category.designs.length, 0),
    pictures: plan.categories.reduce(
      (sum, category) => sum + category.designs.reduce((inner, design) => inner + design.images.length, 0),
      0,
    ),
    newFiles: newPictureFiles,
    pictureVariantsMade: made.size,
    skipped,
    rows,
  };
}
