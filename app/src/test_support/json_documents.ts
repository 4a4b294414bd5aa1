/**
 * Generated JSON documents for the property tests and the fuzz run of the catalogue readers:
 * catalogue, most-viewed and favourites documents whose fields are mostly of the right type,
 * then mutated the ways stored and served text goes wrong (a field of another type, integers
 * written as 12.0 or 1e1, escapes and lone surrogates, deep nesting, duplicate keys, a cut-off
 * text, a byte-order mark, a trailing comma).
 *
 * Values are built as a small tree whose numbers keep the text they are written with, and are
 * rendered to text here, so a test can write 12.0 and -0 exactly as a server would.
 */
import * as fc from 'fast-check';

export type RawValue =
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'string'; readonly value: string; readonly escape: Escape }
  | { readonly kind: 'literal'; readonly text: 'true' | 'false' | 'null' }
  | { readonly kind: 'array'; readonly items: readonly RawValue[] }
  | { readonly kind: 'object'; readonly members: readonly Member[] }
  /** `depth` containers around `inside`, rendered without recursion so the depth can be large. */
  | { readonly kind: 'nested'; readonly depth: number; readonly shape: 'array' | 'object'; readonly inside: RawValue };

/** How a string's characters are written: as JSON.stringify does, all as \uXXXX, or raw. */
export type Escape = 'json' | 'unicode' | 'raw';

/** A key, its value, and how the key is written ("\u0031" hides a digit from a quick look at the text). */
export type Member = readonly [key: string, value: RawValue, keyEscape: Escape];

export type DocumentKind = 'catalogue' | 'mostViewed' | 'favourites';
export const documentKinds: readonly DocumentKind[] = ['catalogue', 'mostViewed', 'favourites'];

const num = (text: string): RawValue => ({ kind: 'number', text });
const str = (value: string, escape: Escape = 'json'): RawValue => ({ kind: 'string', value, escape });
const literal = (text: 'true' | 'false' | 'null'): RawValue => ({ kind: 'literal', text });

// ---- rendering ----

function renderString(value: string, escape: Escape): string {
  if (escape === 'json') return JSON.stringify(value);
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (escape === 'unicode' || c < 0x20 || c === 0x22 || c === 0x5c) {
      out += `\\u${c.toString(16).padStart(4, '0')}`;
    } else {
      // lone surrogates stay raw in the text, as a careless writer leaves them
      out += value[i];
    }
  }
  return `${out}"`;
}

/** The text of a value; `spaced` puts white space of every kind JSON allows between the tokens. */
export function renderValue(value: RawValue, spaced = false): string {
  const comma = spaced ? ' ,\n\t' : ',';
  const colon = spaced ? '\r\n: ' : ':';
  switch (value.kind) {
    case 'number':
    case 'literal':
      return value.text;
    case 'string':
      return renderString(value.value, value.escape);
    case 'array':
      return `[${value.items.map((item) => renderValue(item, spaced)).join(comma)}]`;
    case 'object':
      return `{${value.members.map(([key, member, escape]) => `${renderString(key, escape)}${colon}${renderValue(member, spaced)}`).join(comma)}}`;
    case 'nested': {
      const open = value.shape === 'array' ? '[' : '{"n":';
      const close = value.shape === 'array' ? ']' : '}';
      return open.repeat(value.depth) + renderValue(value.inside, spaced) + close.repeat(value.depth);
    }
  }
}

// ---- values ----

/** Number texts that a reader has to tell apart from plain integers. */
export const awkwardNumberTexts = [
  '12.0',
  '1e1',
  '1E+1',
  '-0',
  '-0.0',
  '0.5',
  '-1.25e-3',
  '1e400',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '12345678901234567890',
] as const;

const safeIntegerText = fc.oneof(
  fc.integer({ min: -1000, max: 100000 }).map(String),
  fc.maxSafeInteger().map(String),
  fc.constantFrom('0', '-1', String(Number.MAX_SAFE_INTEGER), String(Number.MIN_SAFE_INTEGER)),
);

const numberText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: safeIntegerText },
  { weight: 2, arbitrary: fc.constantFrom(...awkwardNumberTexts) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => String(x)) },
);

/** Text with the characters that trip string readers: escapes, controls, non-ASCII, lone surrogates. */
export const awkwardText: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: fc.string({ maxLength: 6 }) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 3 }) },
      {
        weight: 2,
        arbitrary: fc.constantFrom(
          '"',
          '\\',
          '/',
          '\n',
          '\u0000',
          '\u001f',
          '\u2028',
          'é',
          '😀',
          '\ud800',
          '\udfff',
          '1',
        ),
      },
    ),
    { maxLength: 4 },
  )
  .map((parts) => parts.join(''));

const escapeStyle = fc.constantFrom<Escape>('json', 'json', 'unicode', 'raw');
/** Record keys are mostly written plainly, now and then with every character escaped. */
const keyEscape = fc.constantFrom<Escape>('json', 'json', 'json', 'json', 'unicode');
const stringValue = fc
  .record({ value: awkwardText, escape: escapeStyle })
  .map(({ value, escape }) => str(value, escape));

/** Keys of nested values, among them ones a JavaScript object would put first ("1", "0") and "__proto__". */
const anyKey = fc.oneof(
  fc.constantFrom('a', 'b', '1', '0', '10', '4294967294', '4294967295', '01', '-1', '__proto__', ''),
  fc.string({ maxLength: 4 }),
);

const shallowAny: fc.Arbitrary<RawValue> = fc.letrec<{ value: RawValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(literal('null'), literal('true'), literal('false')),
    numberText.map(num),
    stringValue,
    fc.array(tie('value'), { maxLength: 3 }).map((items): RawValue => ({ kind: 'array', items })),
    fc
      .array(fc.tuple(anyKey, tie('value'), escapeStyle), { maxLength: 3 })
      .map((members): RawValue => ({ kind: 'object', members })),
  ),
})).value;

/** Nesting far past what a recursive reader or writer survives, through either reading path. */
const deepValue: fc.Arbitrary<RawValue> = fc
  .record({
    depth: fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 2000, max: 12000 })),
    shape: fc.constantFrom<'array' | 'object'>('array', 'object'),
    inside: fc.oneof(fc.constant(num('1')), fc.constant(num('1.5')), fc.constant(literal('null'))),
  })
  .map((nested): RawValue => ({ kind: 'nested', ...nested }));

/** Any JSON value, now and then deeply nested. */
export const anyValue: fc.Arbitrary<RawValue> = fc.oneof(
  { weight: 30, arbitrary: shallowAny },
  { weight: 1, arbitrary: deepValue },
);

// ---- date-times ----

const digits = (width: number, min: number, max: number) =>
  fc.integer({ min, max }).map((v) => String(v).padStart(width, '0'));

/**
 * Date-time texts in every form the readers meet. With `inRange` every field is within its
 * range (day up to 28); otherwise fields run one past it (a month 13, an hour 24, an offset of 24 hours …).
 */
function dateTimeTexts(inRange: boolean): fc.Arbitrary<string> {
  const over = inRange ? 0 : 1;
  return fc
    .record({
      year: fc.oneof(
        { weight: 4, arbitrary: digits(4, 0, 9999) },
        {
          weight: 1,
          arbitrary: fc
            .tuple(
              fc.constantFrom('+', '-'),
              fc.oneof(digits(6, 1, 999999), fc.constantFrom('999999', '275760', ...(inRange ? [] : ['000000']))),
            )
            .map(([sign, year]) => sign + year),
        },
      ),
      month: digits(2, 1 - over, 12 + over),
      day: digits(2, 1 - over, inRange ? 28 : 32),
      basic: fc.boolean(),
      time: fc.option(
        fc.record({
          hour: digits(2, 0, 23 + over),
          minute: fc.option(digits(2, 0, 59 + over)),
          second: fc.option(digits(2, 0, 59 + over)),
          fraction: fc.option(fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^\d{1,9}$/))),
          separator: fc.constantFrom('T', 'T', ' ', 't'),
          zone: fc.option(
            fc.oneof(
              fc.constantFrom('Z', 'z', '+00:00', '-00:00'),
              fc
                .tuple(
                  fc.constantFrom('+', '-'),
                  digits(2, 0, 23 + over),
                  fc.constantFrom(':', ''),
                  fc.option(digits(2, 0, 59 + over)),
                )
                .map(([sign, hours, colon, minutes]) => sign + hours + (minutes === null ? '' : colon + minutes)),
            ),
          ),
        }),
      ),
    })
    .map(({ year, month, day, basic, time }) => {
      const dash = basic ? '' : '-';
      let text = `${year}${dash}${month}${dash}${day}`;
      if (time) {
        const colon = basic ? '' : ':';
        text += time.separator + time.hour;
        if (time.minute !== null) {
          text += colon + time.minute;
          if (time.second !== null) {
            text += colon + time.second;
            if (time.fraction) text += time.fraction[0] + time.fraction[1];
          }
        }
        if (time.zone !== null) text += time.zone;
      }
      return text;
    });
}

/** The form servers and this app write: "2024-03-01T09:30:00.123", with or without a final "Z". */
const commonDateTimeText = fc
  .tuple(
    digits(4, 0, 9999),
    digits(2, 1, 12),
    digits(2, 1, 28),
    digits(2, 0, 23),
    digits(2, 0, 59),
    digits(2, 0, 59),
    fc.option(fc.stringMatching(/^\.\d{1,7}$/)),
    fc.constantFrom('', 'Z'),
  )
  .map(([y, mo, d, h, mi, s, fraction, zone]) => `${y}-${mo}-${d}T${h}:${mi}:${s}${fraction ?? ''}${zone}`);

/** Date-times with every field in range, in every accepted form, most often the common one. */
export const validDateTimeText = fc.oneof(commonDateTimeText, dateTimeTexts(true));
/** Date-times with fields now and then one past their range. */
export const dateTimeText = dateTimeTexts(false);

/** Characters that are nowhere allowed in place of a digit of a date-time. */
const NOT_A_DIGIT = ['X', 'a', '/', '#', '\u0660', '\uff11'];

/** A valid date-time text with one of its digits replaced by a character that is not a digit. */
export const dateTimeWithBadDigit: fc.Arbitrary<string> = fc
  .tuple(validDateTimeText, fc.nat(), fc.constantFrom(...NOT_A_DIGIT))
  .map(([text, pick, bad]) => {
    const positions = [...text].flatMap((c, i) => (c >= '0' && c <= '9' ? [i] : []));
    const at = positions[pick % positions.length]!;
    return text.slice(0, at) + bad + text.slice(at + 1);
  });

// ---- records ----

/** A field's values: those of its type, and the same mixed with values that break the type. */
type Field = { valid: fc.Arbitrary<RawValue>; any: fc.Arbitrary<RawValue> };

const field = (valid: fc.Arbitrary<RawValue>, wrong: fc.Arbitrary<RawValue>[] = []): Field => ({
  valid,
  any: fc.oneof(
    { weight: 8, arbitrary: valid },
    ...wrong.map((arbitrary) => ({ weight: 1, arbitrary })),
    { weight: 1, arbitrary: shallowAny },
    { weight: 1, arbitrary: fc.constant(literal('null')) },
  ),
});

const intField = field(safeIntegerText.map(num), [
  fc.constantFrom(...awkwardNumberTexts).map(num),
  safeIntegerText.map((text) => str(text)),
]);
const textField = field(stringValue);
const flagField = field(fc.constantFrom(literal('true'), literal('false')));
const timeField = field(
  fc.oneof(
    { weight: 6, arbitrary: validDateTimeText.map((text) => str(text)) },
    { weight: 1, arbitrary: fc.constant(str('')) },
  ),
  [dateTimeText.map((text) => str(text)), dateTimeWithBadDigit.map((text) => str(text))],
);
const anyField: Field = { valid: anyValue, any: anyValue };

/**
 * An object with the record's keys, each now and then missing, one given twice (the second
 * value is the one read), with an unknown key or two, in an order of its own. With `valid`
 * every value is of its field's type.
 */
function recordObject(fields: Record<string, Field>, valid: boolean): fc.Arbitrary<RawValue> {
  const keys = Object.keys(fields);
  const values = fc.record(Object.fromEntries(keys.map((key) => [key, valid ? fields[key]!.valid : fields[key]!.any])));
  return fc
    .record({
      present: fc.array(fc.constantFrom(...keys), { maxLength: keys.length + 2 }),
      first: values,
      second: values,
      again: fc.array(fc.constantFrom(...keys), { maxLength: 1 }),
      extra: fc.array(fc.tuple(fc.constantFrom('id', 'extra', '1', '0'), shallowAny), { maxLength: 1 }),
      keyEscapes: fc.array(keyEscape, { minLength: keys.length + 4, maxLength: keys.length + 4 }),
      complete: fc.boolean(),
      shuffle: fc.array(fc.nat(), { minLength: keys.length + 4, maxLength: keys.length + 4 }),
    })
    .map(({ present, first, second, again, extra, keyEscapes, complete, shuffle }) => {
      const chosen = complete ? keys : [...new Set(present)];
      const pairs: [string, RawValue][] = [
        ...chosen.map((key): [string, RawValue] => [key, first[key]!]),
        ...again.map((key): [string, RawValue] => [key, second[key]!]),
        ...extra,
      ];
      const members = pairs.map(([key, value], i): Member => [key, value, keyEscapes[i] ?? 'json']);
      const order = members.map((member, i) => ({ member, rank: shuffle[i] ?? i }));
      if (!complete) order.sort((a, b) => a.rank - b.rank);
      return { kind: 'object', members: order.map(({ member }) => member) } satisfies RawValue;
    });
}

/** A list field: an array of records; mixed with null, an object, or an array holding a non-object. */
function listField(element: fc.Arbitrary<RawValue>, maxLength: number): Field {
  const valid = fc.array(element, { maxLength }).map((items): RawValue => ({ kind: 'array', items }));
  const withOdd = fc
    .tuple(fc.array(element, { maxLength: 1 }), shallowAny)
    .map(([items, odd]): RawValue => ({ kind: 'array', items: [...items, odd] }));
  return field(valid, [withOdd]);
}

function recordsOf(valid: boolean): Record<DocumentKind, fc.Arbitrary<RawValue>> {
  const imageFields = {
    designListId: intField,
    mehndiDesignsId: intField,
    name: anyField,
    imageUrl: textField,
    tag: anyField,
    isFavourite: flagField,
    mostViewed: intField,
    insertedTime: timeField,
  };
  const image = recordObject(imageFields, valid);
  const design = recordObject(
    {
      mehndiDesignId: intField,
      mehndiCategoryId: intField,
      mehndidesignsortno: intField,
      name: textField,
      imageUrl: textField,
      insertedTime: timeField,
      mehndiDesignLists: listField(image, 3),
    },
    valid,
  );
  const category = recordObject(
    {
      categoryId: intField,
      name: textField,
      imageUrl: textField,
      insertedTime: timeField,
      mehndiDesigns: listField(design, 3),
    },
    valid,
  );
  return {
    catalogue: category,
    mostViewed: recordObject({ ...imageFields, mehndiDesigns: anyField }, valid),
    favourites: image,
  };
}

const validRecords = recordsOf(true);
const anyRecords = recordsOf(false);

/**
 * A document's top level: an array of the kind's records, all of the right types or with
 * values that break them, now and then something else altogether.
 */
export function documentValue(kind: DocumentKind): fc.Arbitrary<RawValue> {
  const array = (element: fc.Arbitrary<RawValue>) =>
    fc.array(element, { maxLength: 4 }).map((items): RawValue => ({ kind: 'array', items }));
  return fc.oneof(
    { weight: 6, arbitrary: array(validRecords[kind]) },
    { weight: 6, arbitrary: array(anyRecords[kind]) },
    { weight: 1, arbitrary: anyValue },
  );
}

// ---- text mutations ----

export type Mutation =
  | { kind: 'none' }
  | { kind: 'byte order mark' }
  | { kind: 'trailing comma'; pick: number }
  | { kind: 'truncated'; pick: number }
  | { kind: 'character changed'; pick: number; character: string }
  | { kind: 'character removed'; pick: number };

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 10, arbitrary: fc.constant<Mutation>({ kind: 'none' }) },
  { weight: 1, arbitrary: fc.constant<Mutation>({ kind: 'byte order mark' }) },
  { weight: 1, arbitrary: fc.nat().map((pick): Mutation => ({ kind: 'trailing comma', pick })) },
  { weight: 1, arbitrary: fc.nat().map((pick): Mutation => ({ kind: 'truncated', pick })) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.nat(), fc.constantFrom('0', '9', '.', 'e', '-', '"', '\\', ',', ':', '[', ']', '{', '}', ' ', 'x'))
      .map(([pick, character]): Mutation => ({ kind: 'character changed', pick, character })),
  },
  { weight: 1, arbitrary: fc.nat().map((pick): Mutation => ({ kind: 'character removed', pick })) },
);

export function mutate(text: string, change: Mutation): string {
  const at = text.length === 0 ? 0 : ('pick' in change ? change.pick : 0) % text.length;
  switch (change.kind) {
    case 'none':
      return text;
    case 'byte order mark':
      return `\ufeff${text}`;
    case 'trailing comma': {
      const closers = [...text].flatMap((c, i) => (c === ']' || c === '}' ? [i] : []));
      if (closers.length === 0) return `${text},`;
      const close = closers[change.pick % closers.length]!;
      return `${text.slice(0, close)},${text.slice(close)}`;
    }
    case 'truncated':
      return text.slice(0, at);
    case 'character changed':
      return text.slice(0, at) + change.character + text.slice(at + 1);
    case 'character removed':
      return text.slice(0, at) + text.slice(at + 1);
  }
}

export type GeneratedDocument = { kind: DocumentKind; text: string; mutation: Mutation['kind'] };

/** How a failing document is shown: long texts (deep nesting) cut down to their ends. */
function describeDocument(this: GeneratedDocument): string {
  const text = this.text.length > 400 ? `${this.text.slice(0, 200)} … ${this.text.slice(-200)}` : this.text;
  return `${this.kind} document (${this.mutation}, ${this.text.length} chars): ${JSON.stringify(text)}`;
}

/** A document of one of the three kinds as text, maybe spaced out, maybe mutated. */
export const generatedDocument: fc.Arbitrary<GeneratedDocument> = fc
  .constantFrom(...documentKinds)
  .chain((kind) =>
    fc.record({ kind: fc.constant(kind), value: documentValue(kind), spaced: fc.boolean(), change: mutation }),
  )
  .map(({ kind, value, spaced, change }) => ({
    kind,
    text: mutate(renderValue(value, spaced), change),
    mutation: change.kind,
    [fc.toStringMethod]: describeDocument,
  }));
