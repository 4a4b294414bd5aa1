import * as fc from 'fast-check';

import {
  documentKinds,
  documentValue,
  generatedDocument,
  mutate,
  mutation,
  renderValue,
  type DocumentKind,
  type RawValue,
} from '@/test_support/json_documents';
import { isFormatError, referenceRead } from '@/test_support/json_reference';
import { propertyRuns, propertyTimeout } from '@/test_support/property_runs';
import { catalogueFromJson, imagesFromJson } from '@/models/response/mehndi_designs_model';
import { mostlyViewedFromJson } from '@/models/response/mostly_viewed_model';
import { decodeRecordsJson } from './json_fields';
import { encodeJson, type JsonObject, type JsonValue } from './strict_json';

const readers: Record<DocumentKind, (document: JsonValue) => { toJson(): JsonObject }[]> = {
  catalogue: catalogueFromJson,
  mostViewed: mostlyViewedFromJson,
  favourites: imagesFromJson,
};

/** What the records read through `decodeRecordsJson` write back, or null when the read fails with the format error. */
function readQuickly(kind: DocumentKind, text: string): string | null {
  let records: { toJson(): JsonObject }[];
  try {
    records = readers[kind](decodeRecordsJson(text));
  } catch (error) {
    if (isFormatError(error)) return null;
    throw error;
  }
  return encodeJson(records.map((record) => record.toJson()));
}

// The numbers that JSON.parse reads without a trace of how they were written, none with a
// fraction or exponent, so that documents holding them take the quick path.
const plainAwkwardNumbers = ['-0', '9007199254740993', '-12345678901234567890', '12', '0'];

/** The value with every number that has a fraction or an exponent replaced by one of `plainAwkwardNumbers`. */
function withPlainNumbers(value: RawValue, pick: number): RawValue {
  switch (value.kind) {
    case 'number':
      return /[.eE]/.test(value.text)
        ? { kind: 'number', text: plainAwkwardNumbers[(pick + value.text.length) % plainAwkwardNumbers.length]! }
        : value;
    case 'array':
      return { kind: 'array', items: value.items.map((item, i) => withPlainNumbers(item, pick + i)) };
    case 'object':
      return {
        kind: 'object',
        members: value.members.map(([key, member, escape], i) => [key, withPlainNumbers(member, pick + i), escape]),
      };
    case 'nested':
      return { ...value, inside: withPlainNumbers(value.inside, pick) };
    default:
      return value;
  }
}

const quickPathDocument = fc
  .constantFrom(...documentKinds)
  .chain((kind) =>
    fc.record({
      kind: fc.constant(kind),
      value: documentValue(kind),
      pick: fc.nat(),
      spaced: fc.boolean(),
      change: mutation,
    }),
  )
  .map(({ kind, value, pick, spaced, change }) => ({
    kind,
    text: mutate(renderValue(withPlainNumbers(value, pick), spaced), change),
  }));

describe('documents of records decoded for the record readers alone', () => {
  it.each([
    ['documents of every kind', generatedDocument],
    ['documents whose numbers have no fraction or exponent, which JSON.parse reads', quickPathDocument],
  ])(
    'read as the plain reference reading does: %s',
    (_, documents) => {
      fc.assert(
        fc.property(documents, ({ kind, text }) => {
          expect(readQuickly(kind, text)).toBe(referenceRead(kind, text));
        }),
        propertyRuns(300),
      );
    },
    propertyTimeout,
  );
});
