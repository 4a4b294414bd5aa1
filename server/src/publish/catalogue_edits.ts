import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { CatalogueLock } from '../catalogue/catalogue_lock.js';
import type { CategoryPlan } from '../catalogue/catalogue_plan.js';
import { prunePictureStore, putVariants } from '../catalogue/variant_making.js';
import {
  checkedPictureUrl,
  hiddenCharacterIn,
  MAX_MANIFEST_COUNT,
  storeCheckedPicture,
} from '../catalogue/folder_import.js';
import type { PictureLimits } from '../config.js';
import { checkFileSize, PictureFormatError } from '../pictures/picture_format.js';
import type { PictureStore } from '../pictures/picture_store.js';
import { makeVariants, type MadeVariant, type PictureVariants } from '../pictures/picture_variants.js';
import type {
  CatalogueRepository,
  StoredCategory,
  StoredDesign,
  StoredImage,
} from '../repositories/catalogue_repository.js';
import { inAppOrder } from './design_order.js';

// The publishing page's changes to the catalogue. Each one takes the catalogue tool's lock,
// reads the rows as they are, and writes them through the same plan an import applies (or
// the same remove the tool runs), so it raises the catalogue's revision like any import and
// the phones see it on their next start.

export class EditError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
  }
}

export type UploadProblem = { file: string; message: string };

// A refused upload: each picture that failed, with why.
export class UploadError extends Error {
  constructor(readonly problems: UploadProblem[]) {
    super(problems.map((problem) => `${problem.file}: ${problem.message}`).join('\n'));
  }
}

export type Upload = { fileName: string; bytes: Buffer };

// What a change did, for the log line and the page's notice.
export type Change = { change: string; [detail: string]: string | number | string[] | number[] | null | undefined };

export type Direction = 'up' | 'down';

const MAX_NAME_LENGTH = 200;

export function checkName(text: unknown, what: string): string {
  if (typeof text !== 'string' || text.trim() === '') throw new EditError(`The ${what} needs a name.`);
  const name = text.trim();
  if (name.length > MAX_NAME_LENGTH)
    throw new EditError(`The ${what}'s name may be at most ${MAX_NAME_LENGTH} characters.`);
  const hidden = hiddenCharacterIn(name);
  if (hidden) throw new EditError(`The ${what}'s name holds the invisible or reordering character ${hidden}.`);
  return name;
}

export function checkSortNo(text: unknown): number {
  const value = typeof text === 'string' ? text.trim() : '';
  if (value === '') return 0;
  if (!/^\d{1,10}$/.test(value) || Number(value) > MAX_MANIFEST_COUNT) {
    throw new EditError(`The place must be a whole number from 0 to ${MAX_MANIFEST_COUNT} (0: ordered by name).`);
  }
  return Number(value);
}

const planOf = (category: StoredCategory, designs: StoredDesign[]): CategoryPlan => ({
  sourceKey: category.sourceKey,
  name: category.name,
  imageUrl: category.imageUrl,
  designs: designs.map((design) => ({
    sourceKey: design.sourceKey,
    name: design.name,
    sortNo: design.sortNo,
    imageUrl: design.imageUrl,
    images: design.images.map((image) => ({
      sourceKey: image.sourceKey,
      name: image.name,
      tag: image.tag,
      imageUrl: image.imageUrl,
    })),
  })),
});

type Found = { category: StoredCategory; design: StoredDesign };

function findDesign(catalogue: StoredCategory[], designId: number): Found {
  for (const category of catalogue) {
    const design = category.designs.find((entry) => entry.id === designId);
    if (design) return { category, design };
  }
  throw new EditError('That design is not in the catalogue any more.', 404);
}

function findImage(catalogue: StoredCategory[], imageId: number): Found & { image: StoredImage } {
  for (const category of catalogue) {
    for (const design of category.designs) {
      const image = design.images.find((entry) => entry.id === imageId);
      if (image) return { category, design, image };
    }
  }
  throw new EditError('That picture is not in the catalogue any more.', 404);
}

const moved = <T>(items: T[], index: number, direction: Direction): T[] | undefined => {
  const target = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || target < 0 || target >= items.length) return undefined;
  const copy = [...items];
  [copy[index], copy[target]] = [copy[target]!, copy[index]!];
  return copy;
};

// A picture's file name as the page shows it and the rows keep it: its last path segment,
// unique within its design (a second "IMG_0001.jpg" becomes "IMG_0001 (2).jpg").
function uniqueFileName(fileName: string, taken: Set<string>): string {
  const base = path.basename(fileName.replace(/\\/g, '/')) || 'picture';
  const { name, ext } = path.parse(base);
  let candidate = base;
  for (let copy = 2; taken.has(candidate.toLowerCase()); copy++) candidate = `${name} (${copy})${ext}`;
  taken.add(candidate.toLowerCase());
  return candidate;
}

export class CatalogueEdits {
  constructor(
    private readonly repository: CatalogueRepository,
    private readonly store: PictureStore,
    private readonly locked: CatalogueLock,
    private readonly limits: PictureLimits,
    private readonly now: () => number = Date.now,
  ) {}

  private async apply(category: StoredCategory, designs: StoredDesign[]): Promise<void> {
    await this.repository.applyPlan({ categories: [planOf(category, designs)] }, new Date(this.now()).toISOString());
  }

  // Removed rows leave picture files no row uses; they go at once, so their addresses answer 404.
  // the variants of every kept picture stay; those of removed ones go with them
  private async pruneUnused(): Promise<number> {
    return prunePictureStore(this.repository, this.store);
  }

  async createDesign(categoryId: number, nameText: unknown, sortText: unknown): Promise<Change & { designId: number }> {
    const name = checkName(nameText, 'design');
    const sortNo = checkSortNo(sortText);
    return this.locked(async () => {
      const catalogue = await this.repository.readStoredCatalogue();
      const category = catalogue.find((entry) => entry.id === categoryId);
      if (!category) throw new EditError('That category is not in the catalogue any more.', 404);
      // Not a folder name, so that no import folder ever joins it by accident.
      const sourceKey = `published-${randomBytes(6).toString('hex')}`;
      const design: StoredDesign = { id: 0, sourceKey, name, sortNo, imageUrl: '', insertedTime: '', images: [] };
      await this.apply(category, [design]);
      const created = (await this.repository.readStoredCatalogue())
        .find((entry) => entry.id === categoryId)
        ?.designs.find((entry) => entry.sourceKey === sourceKey);
      return { change: 'design created', designId: created!.id, categoryId, name, sortNo };
    });
  }

  async editDesign(designId: number, nameText: unknown, sortText: unknown): Promise<Change> {
    const name = checkName(nameText, 'design');
    const sortNo = checkSortNo(sortText);
    return this.locked<Change>(async () => {
      const { category, design } = findDesign(await this.repository.readStoredCatalogue(), designId);
      await this.apply(category, [{ ...design, name, sortNo }]);
      return { change: 'design changed', designId, name, sortNo, was: `${design.name} (place ${design.sortNo})` };
    });
  }

  // Moving a design gives every design of its category a place, in the order the app
  // showed them with the two swapped, since a design without a place has none to swap.
  async moveDesign(designId: number, direction: Direction): Promise<Change> {
    return this.locked<Change>(async () => {
      const { category } = findDesign(await this.repository.readStoredCatalogue(), designId);
      const ordered = inAppOrder(category.designs);
      const reordered = moved(
        ordered,
        ordered.findIndex((design) => design.id === designId),
        direction,
      );
      if (!reordered) return { change: 'design not moved', designId, direction };
      const placed = reordered.map((design, index) => ({ ...design, sortNo: index + 1 }));
      await this.apply(category, placed);
      return { change: 'design moved', designId, direction, order: placed.map((design) => design.id) };
    });
  }

  async removeDesign(designId: number): Promise<Change> {
    return this.locked<Change>(async () => {
      const { category, design } = findDesign(await this.repository.readStoredCatalogue(), designId);
      if (category.imageUrl === design.imageUrl) {
        // The category showed this design's picture: it shows its next design's instead.
        const next = category.designs.find((entry) => entry.id !== designId && entry.imageUrl !== '');
        await this.apply({ ...category, imageUrl: next?.imageUrl ?? '' }, []);
      }
      await this.repository.remove('design', designId);
      const files = await this.pruneUnused();
      return { change: 'design removed', designId, name: design.name, pictures: design.images.length, files };
    });
  }

  // Every picture is checked before any is written; one refused refuses the upload, and
  // the store and the rows stay as they were.
  // `refused` are pictures the upload already turned away (too large to read), named with the rest.
  async addPictures(designId: number, uploads: Upload[], refused: UploadProblem[] = []): Promise<Change> {
    if (uploads.length === 0 && refused.length === 0) throw new EditError('Choose at least one picture to upload.');
    const checked: { upload: Upload; url: string; variants: PictureVariants; files: MadeVariant[] }[] = [];
    const problems: UploadProblem[] = [...refused];
    for (const upload of uploads) {
      const hidden = hiddenCharacterIn(upload.fileName);
      try {
        if (hidden) throw new PictureFormatError(`its name holds the invisible or reordering character ${hidden}`);
        checkFileSize(upload.bytes.length, this.limits);
        const url = await checkedPictureUrl(upload.bytes, 'Designs', this.limits);
        // decodes the whole picture, which refuses what its headers alone let through
        const { variants, files } = await makeVariants(upload.bytes, this.limits, { oneAtATime: true });
        checked.push({ upload, url, variants, files });
      } catch (error) {
        if (!(error instanceof PictureFormatError)) throw error;
        problems.push({ file: upload.fileName, message: error.message });
      }
    }
    if (problems.length > 0) throw new UploadError(problems);

    return this.locked<Change>(async () => {
      const { category, design } = findDesign(await this.repository.readStoredCatalogue(), designId);
      const taken = new Set(design.images.map((image) => image.sourceKey.toLowerCase()));
      const created: string[] = [];
      const made = new Map<string, PictureVariants>();
      let change: Change;
      try {
        const added: StoredImage[] = [];
        for (const { upload, url: expected, variants, files } of checked) {
          const { url, created: isNew } = await storeCheckedPicture(
            this.store,
            upload.bytes,
            'Designs',
            path.extname(expected),
          );
          if (isNew) created.push(url);
          created.push(...(await putVariants(url, files, this.store)));
          made.set(url, variants);
          const sourceKey = uniqueFileName(upload.fileName, taken);
          added.push({ id: 0, sourceKey, name: null, tag: null, imageUrl: url, views: 0 });
        }
        // Without a picture of its own, a design shows its first; a category its first design's.
        const imageUrl = design.imageUrl || added[0]!.imageUrl;
        await this.apply({ ...category, imageUrl: category.imageUrl || imageUrl }, [
          { ...design, imageUrl, images: [...design.images, ...added] },
        ]);
        change = { change: 'pictures added', designId, files: added.map((image) => image.sourceKey) };
      } catch (error) {
        await Promise.all(created.map((url) => this.store.removeUrl(url).catch(() => undefined)));
        throw error;
      }
      // Recorded once the rows use the pictures, as the import does: a variant
      // file without its record is deleted by the next prune, made again by the next import.
      const records = this.repository.pictureVariants();
      for (const [url, variants] of made) await records.record(url, variants);
      return change;
    });
  }

  async renamePicture(imageId: number, nameText: unknown): Promise<Change> {
    // A picture may go without a name (the app then shows none), unlike a design.
    const name = typeof nameText === 'string' && nameText.trim() === '' ? null : checkName(nameText, 'picture');
    return this.locked<Change>(async () => {
      const { category, design, image } = findImage(await this.repository.readStoredCatalogue(), imageId);
      const images = design.images.map((entry) => (entry.id === imageId ? { ...entry, name } : entry));
      await this.apply(category, [{ ...design, images }]);
      return { change: 'picture renamed', designListId: imageId, name, was: image.name };
    });
  }

  async movePicture(imageId: number, direction: Direction): Promise<Change> {
    return this.locked<Change>(async () => {
      const { category, design } = findImage(await this.repository.readStoredCatalogue(), imageId);
      const images = moved(
        design.images,
        design.images.findIndex((image) => image.id === imageId),
        direction,
      );
      if (!images) return { change: 'picture not moved', designListId: imageId, direction };
      await this.apply(category, [{ ...design, images }]);
      return { change: 'picture moved', designListId: imageId, direction, order: images.map((image) => image.id) };
    });
  }

  async removePicture(imageId: number): Promise<Change> {
    return this.locked<Change>(async () => {
      const { category, design, image } = findImage(await this.repository.readStoredCatalogue(), imageId);
      // A design (and a category) showing this picture shows the next one instead, so that
      // no row keeps the picture's address alive.
      if (design.imageUrl === image.imageUrl || category.imageUrl === image.imageUrl) {
        const rest = design.images.filter((entry) => entry.id !== imageId);
        const designUrl = design.imageUrl === image.imageUrl ? (rest[0]?.imageUrl ?? '') : design.imageUrl;
        const categoryUrl = category.imageUrl === image.imageUrl ? designUrl : category.imageUrl;
        await this.apply({ ...category, imageUrl: categoryUrl }, [{ ...design, imageUrl: designUrl }]);
      }
      await this.repository.remove('image', imageId);
      const files = await this.pruneUnused();
      return { change: 'picture removed', designListId: imageId, designId: design.id, file: image.sourceKey, files };
    });
  }
}
