/*
 * Tests the document readers with generated JSON against a separate reference reader. Whole
 * documents and their cut-off beginnings go through a shared checker that gives null when it finds
 * no fault. The integer rule is then tested field by field, by placing one number text in a
 * minimal document and reading it back through the model. A census, run only for fuzzing, counts
 * faults over many documents instead of stopping at the first.
 */
import * as fc from 'fast-check';

import {
  awkwardNumberTexts,
  documentKinds,
  documentValue,
  generatedDocument,
  renderValue,
  type DocumentKind,
} from '@/test_support/json_documents';
import { checkDocument, isFormatError, referenceRead, type Fault } from '@/test_support/json_reference';
import { isFuzzRun, propertyRuns, propertyTimeout } from '@/test_support/property_runs';
import { catalogueFromJson, imagesFromJson } from '@/models/response/mehndi_designs_model';
import { mostlyViewedFromJson } from '@/models/response/mostly_viewed_model';
import { decodeJson } from './json_fields';

describe('reading catalogue, most-viewed and favourites documents', () => {
  it(
    'throws only its format error, accepts what the field tables allow, and writes back what it read',
    () => {
      fc.assert(
        fc.property(generatedDocument, ({ kind, text }) => {
          expect(checkDocument(kind, text)).toBeNull();
        }),
        propertyRuns(300),
      );
    },
    propertyTimeout,
  );

  it(
    'refuses every cut-off text of a small document',
    () => {
      // The length limit keeps the cost down, because each text is checked once for every possible
      // cut: 599 characters mean 599 checks in a single run.
      const small = fc
        .constantFrom(...documentKinds)
        .chain((kind) => fc.tuple(fc.constant(kind), documentValue(kind)))
        .map(([kind, value]) => ({ kind, text: renderValue(value) }))
        .filter(({ text }) => text.length < 600);
      fc.assert(
        fc.property(small, ({ kind, text }) => {
          // Starts with the empty text and stops one character short of the whole document, which
          // would be valid.
          for (let end = 0; end < text.length; end++) {
            expect(checkDocument(kind, text.slice(0, end))).toBeNull();
          }
        }),
        propertyRuns(15),
      );
    },
    propertyTimeout,
  );
});

describe('the integer rule', () => {
  // every integer field of every record, reached through a document of the record's kind
  const integerFields: [string, DocumentKind, (value: string) => string, (records: unknown[]) => unknown][] = [
    ['categoryId', 'catalogue', (v) => `[{"categoryId":${v}}]`, (r) => (r as { categoryId: number }[])[0]!.categoryId],
    [
      'mehndidesignsortno',
      'catalogue',
      (v) => `[{"mehndiDesigns":[{"mehndidesignsortno":${v}}]}]`,
      (r) => catalogueRecords(r)[0]!.mehndiDesigns[0]!.mehndidesignsortno,
    ],
    [
      'designListId of a design image',
      'catalogue',
      (v) => `[{"mehndiDesigns":[{"mehndiDesignLists":[{"designListId":${v}}]}]}]`,
      (r) => catalogueRecords(r)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!.designListId,
    ],
    ['designListId of a favourite', 'favourites', (v) => `[{"designListId":${v}}]`, (r) => firstOf(r, 'designListId')],
    ['mostViewed of an entry', 'mostViewed', (v) => `[{"mostViewed":${v}}]`, (r) => firstOf(r, 'mostViewed')],
  ];
  // Taken from the reader's return type, so a renamed field in the model breaks the paths above at
  // compile time. The cast below checks nothing at run time.
  type CatalogueRecords = ReturnType<typeof catalogueFromJson>;
  const catalogueRecords = (records: unknown[]) => records as CatalogueRecords;
  const firstOf = (records: unknown[], key: string) => (records[0] as Record<string, unknown>)[key];
  // Both steps belong to the test: the text is decoded first, then turned into records, and either
  // step may refuse the value.
  const readers: Record<DocumentKind, (text: string) => unknown[]> = {
    catalogue: (text) => catalogueFromJson(decodeJson(text)),
    mostViewed: (text) => mostlyViewedFromJson(decodeJson(text)),
    favourites: (text) => imagesFromJson(decodeJson(text)),
  };

  // The wide range reaches 2^64, so most of its values lie outside the safe integers; the second
  // source stays inside them, and the fixed texts sit on both sides of each limit.
  const integerText = fc.oneof(
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
    fc.maxSafeInteger().map(String),
    fc.constantFrom('0', '-0', '9007199254740991', '-9007199254740991', '9007199254740992', '-9007199254740992'),
  );
  // Plain integers are filtered out of the awkward texts, since they belong to the other group.
  // Values such as 12.0 and 12e0 equal an integer but are not written as one, so they must be
  // refused too.
  const notAnInteger = fc.oneof(
    fc.constantFrom(...awkwardNumberTexts.filter((text) => !/^-?\d+$/.test(text))),
    fc.integer().map((n) => `${n}.0`),
    fc.integer().map((n) => `${n}e0`),
    fc.integer().map((n) => JSON.stringify(String(n))),
    fc.constantFrom('true', '[]', '{}', '[12]'),
  );

  it.each(integerFields)(
    '%s reads a plain integer in the safe range exactly and refuses every other value',
    (_, kind, document, valueOf) => {
      fc.assert(
        fc.property(fc.oneof(integerText, notAnInteger), (value) => {
          const text = document(value);
          // Works on the text and in BigInt, so no digit is rounded before the verdict:
          // 9007199254740991 fits, 9007199254740992 does not, and "12.0" has no exact value at
          // all.
          const exact = /^-?\d+$/.test(value) ? BigInt(value) : undefined;
          const fits = exact !== undefined && exact >= -(2n ** 53n - 1n) && exact <= 2n ** 53n - 1n;
          let read: unknown;
          try {
            // Reading the field stays inside the try, so a wrongly shaped record also ends in the
            // catch, where only a format error is accepted.
            read = valueOf(readers[kind](text));
          } catch (error) {
            expect(isFormatError(error)).toBe(true);
            expect(fits).toBe(false);
            return;
          }
          // Stays outside the try; inside it, a failed expectation would be caught and reported as
          // a wrong kind of error.
          expect(fits).toBe(true);
          // The comparison tells -0 from 0. The text "-0" has the exact value 0, so a reader that
          // returns -0 fails.
          expect(read).toBe(Number(exact));
          // the reference agrees on the same text
          expect(referenceRead(kind, text)).not.toBeNull();
        }),
        propertyRuns(200),
      );
    },
    propertyTimeout,
  );
});

// A census of many documents, fault by fault, printed for the record of a fuzz run.
(isFuzzRun ? describe : describe.skip)('fuzz census', () => {
  it(
    'finds no fault in any document',
    () => {
      // Sampling with the run's seed and count gives the whole list of documents, where an
      // assertion would end at the first failure.
      const { seed, numRuns } = propertyRuns(300);
      const documents = fc.sample(generatedDocument, { seed, numRuns });
      const faults = new Map<Fault, { count: number; first: string; text: string }>();
      const byMutation = new Map<string, number>();
      let accepted = 0;
      for (const { kind, text, mutation } of documents) {
        byMutation.set(mutation, (byMutation.get(mutation) ?? 0) + 1);
        const finding = checkDocument(kind, text);
        if (finding === null) {
          // No fault can mean a good reading or a right refusal; the reference tells which, so the
          // count holds accepted documents only.
          if (referenceRead(kind, text) !== null) accepted++;
          continue;
        }
        // Later documents with the same fault only raise its count; the detail and the first 200
        // characters of the text stay those of the first one.
        const seen = faults.get(finding.fault);
        if (seen) seen.count++;
        else faults.set(finding.fault, { count: 1, first: finding.detail, text: text.slice(0, 200) });
      }
      const lines = [
        `documents run: ${documents.length} (accepted ${accepted}); by mutation: ${[...byMutation].map(([m, n]) => `${m} ${n}`).join(', ')}`,
        ...[...faults].map(([fault, { count, first, text }]) => `${fault}: ${count}; first: ${first}\n  in ${text}`),
      ];
      console.log(lines.join('\n'));
      // Runs after the printing, so the census is in the log even when the test fails, and the
      // failure names the kinds of fault.
      expect([...faults.keys()]).toEqual([]);
    },
    propertyTimeout,
  );
});
