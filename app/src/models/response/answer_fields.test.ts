import { JsonFormatError } from '@/models/json/json_fields';
import type { JsonObject, JsonValue } from '@/models/json/strict_json';
import { ANSWER_RECORDS, RECORD_FIELDS, type FieldKind, type RecordName } from './answer_fields';
import { catalogueFromJson, MehndiDesign, MehndiDesignList, MehndiDesignsModel } from './mehndi_designs_model';
import { MostlyViewedModel, mostlyViewedFromJson } from './mostly_viewed_model';

const RECORDS: Record<RecordName, { fromJson(json: JsonObject): unknown }> = {
  MehndiDesignList,
  MehndiDesign,
  MehndiDesignsModel,
  MostlyViewedModel,
};

const DOCUMENT_READERS: Record<keyof typeof ANSWER_RECORDS, (document: JsonValue) => unknown[]> = {
  '/api/MehndiDesign': catalogueFromJson,
  '/api/MehndiDesignList/GetMostViewedList': mostlyViewedFromJson,
};

// One value of each shape a field can meet, and the kinds that take it.
const SAMPLES: { name: string; value: () => JsonValue; takenBy: (kind: FieldKind) => boolean }[] = [
  { name: 'an integer', value: () => 7, takenBy: (kind) => kind === 'integer' || kind === 'any' },
  { name: 'a text', value: () => 'x', takenBy: (kind) => kind === 'text' || kind === 'any' },
  {
    name: 'a date-time',
    value: () => '2024-05-01T10:20:30.123Z',
    takenBy: (kind) => kind === 'time' || kind === 'text' || kind === 'any',
  },
  { name: 'a flag', value: () => true, takenBy: (kind) => kind === 'flag' || kind === 'any' },
  { name: 'an array', value: () => [], takenBy: (kind) => typeof kind === 'object' || kind === 'any' },
  { name: 'an object', value: () => ({}), takenBy: (kind) => kind === 'any' },
];

const sampleOf = (kind: FieldKind): JsonValue => SAMPLES.find((sample) => sample.takenBy(kind))!.value();

type Watched = { json: JsonObject; read: Set<string>; lists: Map<string, Watched> };

// A record with every field of the table, each list holding one record, which notes the fields read of it.
function watchedRecord(name: RecordName): Watched {
  const read = new Set<string>();
  const lists = new Map<string, Watched>();
  const fields: JsonObject = {};
  for (const [field, kind] of Object.entries(RECORD_FIELDS[name]) as [string, FieldKind][]) {
    if (typeof kind === 'object') {
      const element = watchedRecord(kind.listOf as RecordName);
      lists.set(field, element);
      fields[field] = [element.json];
    } else {
      fields[field] = sampleOf(kind);
    }
  }
  const json = new Proxy(fields, {
    get(target, key, receiver) {
      if (typeof key === 'string') read.add(key);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { json, read, lists };
}

function fieldsRead(watched: Watched, name: RecordName): Record<string, unknown> {
  const nested = [...watched.lists].map(([field, element]) => {
    const kind = (RECORD_FIELDS[name] as Record<string, FieldKind>)[field] as { listOf: string };
    return [field, fieldsRead(element, kind.listOf as RecordName)];
  });
  return { read: [...watched.read].sort(), ...Object.fromEntries(nested) };
}

function fieldsListed(name: RecordName): Record<string, unknown> {
  const entries = Object.entries(RECORD_FIELDS[name]) as [string, FieldKind][];
  const nested = entries.flatMap(([field, kind]) =>
    typeof kind === 'object' ? [[field, fieldsListed(kind.listOf as RecordName)]] : [],
  );
  return { read: entries.map(([field]) => field).sort(), ...Object.fromEntries(nested) };
}

const recordNames = Object.keys(RECORD_FIELDS) as RecordName[];

describe('the table of the fields the app reads', () => {
  it.each(recordNames)('lists exactly the fields the reader of %s reads, and of the records in it', (name) => {
    const watched = watchedRecord(name);
    RECORDS[name].fromJson(watched.json);
    expect(fieldsRead(watched, name)).toEqual(fieldsListed(name));
  });

  const fieldCases = recordNames.flatMap((name) =>
    (Object.entries(RECORD_FIELDS[name]) as [string, FieldKind][]).map(
      ([field, kind]) => [`${name}.${field}`, JSON.stringify(kind), name, field, kind] as const,
    ),
  );
  it.each(fieldCases)('reads %s as %s', (_label, _kindName, name, field, kind) => {
    const taken = (value: JsonValue) => {
      const { json } = watchedRecord(name);
      json[field] = value;
      try {
        RECORDS[name].fromJson(json);
        return true;
      } catch (error) {
        if (error instanceof JsonFormatError) return false;
        throw error;
      }
    };
    const byReader = Object.fromEntries(SAMPLES.map((sample) => [sample.name, taken(sample.value())]));
    const byKind = Object.fromEntries(SAMPLES.map((sample) => [sample.name, sample.takenBy(kind)]));
    expect(byReader).toEqual(byKind);
  });

  it.each(Object.entries(ANSWER_RECORDS))('reads the answer of %s as an array of %s', (path, name) => {
    const reader = DOCUMENT_READERS[path as keyof typeof ANSWER_RECORDS];
    const read = reader([watchedRecord(name).json]);
    expect(read).toHaveLength(1);
    expect(read[0]).toBeInstanceOf(RECORDS[name]);
  });
});
