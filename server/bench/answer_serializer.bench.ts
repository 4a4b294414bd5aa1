// `tsx bench/answer_serializer.bench.ts` (the last part of `npm run bench -w server`):
// what checking an answer against its schema before writing it costs, beside
// fast-json-stringify writing it alone from the same schema. Two answers, as
// the server writes them: the whole catalogue (1,000 designs of 30 pictures,
// written by the building thread each time it changes) and one counted view
// (written on every view count). Rounds alternate between the two writers, so
// both meet the same machine; the ratio is of one run.

import os from 'node:os';
import fastJson from 'fast-json-stringify';
import type { TSchema } from 'typebox';
import { strictSerializer } from '../src/answers/strict_serializer.js';
import {
  CatalogueAnswer,
  MehndiDesignList,
  type MehndiDesign,
  type MehndiDesignsModel,
} from '../src/schemas/catalogue.js';

const TIME = '2024-05-01T10:20:30.123Z';
const ROUNDS = 7;

const picture = (id: number, designId: number): MehndiDesignList => ({
  designListId: id,
  mehndiDesignsId: designId,
  name: id % 3 === 0 ? null : `Picture ${id}`,
  imageUrl: `/Images/Designs/${id.toString(16).padStart(32, '0')}.png`,
  tag: id % 2 === 0 ? 'bridal' : null,
  isFavourite: false,
  mostViewed: id % 97,
  insertedTime: TIME,
});

function catalogue(designs: number, pictures: number): MehndiDesignsModel[] {
  const list: MehndiDesign[] = [];
  for (let d = 1; d <= designs; d++) {
    list.push({
      mehndiDesignId: d,
      mehndiCategoryId: 1,
      mehndidesignsortno: d % 5,
      name: `Design ${d}`,
      imageUrl: picture(d * pictures, d).imageUrl,
      insertedTime: TIME,
      mehndiDesignLists: Array.from({ length: pictures }, (_, p) => picture((d - 1) * pictures + p + 1, d)),
    });
  }
  return [
    { categoryId: 1, name: 'Bridal Mehndi', imageUrl: list[0]!.imageUrl, insertedTime: TIME, mehndiDesigns: list },
  ];
}

// Writes per second over at least `ms` milliseconds.
function rate(write: () => string, ms: number): number {
  let count = 0;
  let length = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    length += write().length;
    count++;
    elapsed = performance.now() - start;
  } while (elapsed < ms);
  if (length === 0) throw new Error('nothing was written');
  return (count / elapsed) * 1000;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function compare(label: string, schema: TSchema, value: unknown, ms: number): void {
  const plain = fastJson(schema as object) as (value: unknown) => string;
  const strict = strictSerializer(schema) as (value: unknown) => string;
  if (plain(value) !== strict(value)) throw new Error(`${label}: the two writers disagree`);
  const plainRates: number[] = [];
  const strictRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    plainRates.push(rate(() => plain(value), ms));
    strictRates.push(rate(() => strict(value), ms));
  }
  const [p, s] = [median(plainRates), median(strictRates)];
  const unit = p >= 1000 ? (n: number) => `${Math.round(n / 1000)}k/s` : (n: number) => `${n.toFixed(1)}/s`;
  console.log(
    `  ${label.padEnd(42)} plain ${unit(p).padStart(8)}   checked ${unit(s).padStart(8)}   ratio ${(s / p).toFixed(2)}`,
  );
}

console.log(
  `Answer writers, checked against the schema or not: median of ${ROUNDS} rounds each, Node ${process.version}, ${os.cpus().length} CPUs`,
);
compare('catalogue, 1,000 designs of 30 pictures', CatalogueAnswer, catalogue(1000, 30), 1500);
compare('one counted view', MehndiDesignList, picture(31, 2), 300);
