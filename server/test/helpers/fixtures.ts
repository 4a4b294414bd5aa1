import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { deflateSync, crc32 } from 'node:zlib';
import type { CataloguePlan } from '../../src/catalogue/catalogue_plan.js';
import type { PictureStore } from '../../src/pictures/picture_store.js';

export const FIXTURE_TIME = '2024-05-01T10:20:30.123Z';

export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// A PNG whose header says width×height truecolour pixels of 8 bits, with
// `chunks` between that header and the end.
export function truecolourPng(width: number, height: number, chunks: Buffer[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...chunks,
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// A PNG whose header says width×height truecolour pixels, holding `data` as its image data.
export const pngWithData = (width: number, height: number, data: Buffer): Buffer =>
  truecolourPng(width, height, [pngChunk('IDAT', data)]);

// A few dozen bytes that claim a picture of any size.
export const pngClaiming = (width: number, height: number): Buffer =>
  pngWithData(width, height, deflateSync(Buffer.alloc(1)));

// A real, decodable PNG of one colour; `shade` makes each one distinct.
export function makePng(width = 4, height = 4, shade = 0): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([0x7a, 0x3a, shade & 0xff], 1 + x * 3);
  return pngWithData(width, height, deflateSync(Buffer.concat(Array.from({ length: height }, () => row))));
}

// A small catalogue that shows the things a reader must get right: two
// categories stored out of order, numbered and unnumbered designs, null and
// text names and tags, a design without pictures and some views.
export async function fixturePlan(store: PictureStore): Promise<CataloguePlan> {
  let shade = 0;
  const picture = async () => (await store.put(makePng(4, 4, shade++), 'Designs', '.png')).url;
  return {
    categories: [
      {
        sourceKey: 'second',
        name: 'Arabic Mehndi',
        position: 2,
        imageUrl: await picture(),
        designs: [
          {
            sourceKey: 'trail',
            name: 'Arabic Trail',
            sortNo: 1,
            imageUrl: await picture(),
            images: [{ sourceKey: 'a.png', name: null, tag: null, imageUrl: await picture(), initialViews: 7 }],
          },
        ],
      },
      {
        sourceKey: 'first',
        name: 'Bridal Mehndi',
        position: 1,
        imageUrl: await picture(),
        designs: [
          {
            sourceKey: 'peacock',
            name: 'Peacock Bridal',
            sortNo: 3,
            imageUrl: await picture(),
            images: [
              { sourceKey: '1.png', name: 'Peacock 1', tag: 'bridal', imageUrl: await picture(), initialViews: 5 },
              { sourceKey: '2.png', name: null, tag: 'bridal', imageUrl: await picture(), initialViews: 7 },
              { sourceKey: '3.png', name: 'Peacock 3', tag: null, imageUrl: await picture() },
            ],
          },
          {
            sourceKey: 'rose',
            name: ' rose vine',
            sortNo: 0,
            imageUrl: await picture(),
            images: [{ sourceKey: '1.png', name: null, tag: null, imageUrl: await picture(), initialViews: 12 }],
          },
          { sourceKey: 'empty', name: 'Empty Motif', sortNo: 0, imageUrl: await picture(), images: [] },
        ],
      },
    ],
  };
}

// A folder tree to import: an object is a folder, a Buffer or text a file,
// and any other value under a *.json name is written as JSON.
export type FolderTree = { [name: string]: FolderTree | Buffer | string | unknown };

export async function writeFolderTree(root: string, tree: FolderTree): Promise<void> {
  await mkdir(root, { recursive: true });
  for (const [name, value] of Object.entries(tree)) {
    const target = path.join(root, name);
    if (Buffer.isBuffer(value) || typeof value === 'string') await writeFile(target, value);
    else if (name.endsWith('.json')) await writeFile(target, JSON.stringify(value));
    else await writeFolderTree(target, value as FolderTree);
  }
}
