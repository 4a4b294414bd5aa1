/*
 * Holds the served OpenAPI document against three things: the fields the app reads, the answers
 * the server really sends, and the routes the key guards. A path's 200 schema is looked up and its
 * references are replaced by the components they name; the result is then either walked alongside
 * the app's field table or compiled into a validator for a live answer. Mismatches with the field
 * table are gathered as text, so one failing run shows them together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Compile } from 'typebox/compile';
// The app's own table of what its record readers read (held to the readers by the app's tests).
import { ANSWER_RECORDS, RECORD_FIELDS, type FieldKind } from '../../../app/src/models/response/answer_fields.js';
import { databaseCases } from '../helpers/databases.js';
import { useTestApp, withKey } from '../helpers/test_app.js';

/**
 * Covers just the parts of a schema that the checks look at. The type may be a list, which is how
 * OpenAPI 3.1 allows null beside another type.
 */
type Schema = {
  $ref?: string;
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
};
type Operation = {
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
};
type Document = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: {
    schemas: Record<string, Schema>;
    securitySchemes: Record<string, { type: string; in: string; name: string }>;
  };
};

/**
 * An undefined entry means that no type is demanded. Kinds that are objects stand for lists and
 * are left out, because faults handles them by recursion.
 */
const JSON_TYPE: Record<Exclude<FieldKind, object>, string | undefined> = {
  integer: 'integer',
  text: 'string',
  time: 'string',
  flag: 'boolean',
  any: undefined,
};

/**
 * Gives one shape for the three possible forms: 'string' becomes ['string'], a list stays as it
 * is, and a missing type becomes an empty list.
 */
const typesOf = (schema: Schema): string[] => [schema.type ?? []].flat();

// Where the document's record schema fails to promise a field the app reads, as the app reads it.
function faults(schema: Schema | undefined, record: string, where: string): string[] {
  if (!schema || !typesOf(schema).includes('object')) return [`${where}: not an object`];
  const fields = Object.entries(RECORD_FIELDS[record as keyof typeof RECORD_FIELDS]) as [string, FieldKind][];
  return fields.flatMap(([field, kind]): string[] => {
    const at = `${where}.${field}`;
    const property = schema.properties?.[field];
    if (!property) return [`${at}: missing`];
    const unpromised = schema.required?.includes(field) ? [] : [`${at}: not required`];
    if (typeof kind === 'object') {
      if (!typesOf(property).includes('array')) return [...unpromised, `${at}: not an array`];
      // A list without an items schema is reported by the nested call as not being an object.
      return [...unpromised, ...faults(property.items, kind.listOf, `${at}[]`)];
    }
    const type = JSON_TYPE[kind];
    // The app reads null as the field's fallback, so a type that also allows null is fine.
    if (type && !typesOf(property).includes(type))
      return [...unpromised, `${at}: ${JSON.stringify(property.type)}, the app reads ${kind}`];
    return unpromised;
  });
}

// The schema with every reference to a component replaced by the component.
function inlined(document: Document, schema: Schema): Schema {
  const COMPONENT = '#/components/schemas/';
  const resolve = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(resolve);
    if (typeof node !== 'object' || node === null) return node;
    const { $ref } = node as Schema;
    if ($ref !== undefined) {
      assert.ok($ref.startsWith(COMPONENT), `${$ref} is not a component of the document`);
      // The reference is a URI fragment, so a component name may be percent-encoded in it.
      const component = document.components.schemas[decodeURIComponent($ref.slice(COMPONENT.length))];
      assert.ok(component, `${$ref} is missing`);
      // The component is resolved in turn, since it may hold references of its own.
      return resolve(component);
    }
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, resolve(value)]));
  };
  return resolve(schema) as Schema;
}

/**
 * Gives undefined when any step down to the schema is absent, which lets the caller report the
 * path as a fault and not crash; a dangling reference still fails inside inlined.
 */
function answerSchema(document: Document, path: string): Schema | undefined {
  const schema = document.paths[path]?.get?.responses['200']?.content?.['application/json']?.schema;
  return schema && inlined(document, schema);
}

for (const { kind, skip } of databaseCases()) {
  describe(`GET /openapi.json on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);
    const read = async (): Promise<Document> => {
      const response = await t.app.inject({ url: '/openapi.json' });
      assert.equal(response.statusCode, 200);
      return JSON.parse(response.body) as Document;
    };

    it('is open to anyone, as JSON with an ETag to revalidate against', async () => {
      const response = await t.app.inject({ url: '/openapi.json' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal((JSON.parse(response.body) as Document).openapi, '3.1.0');
      const again = await t.app.inject({
        url: '/openapi.json',
        headers: { 'if-none-match': String(response.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
    });

    it('promises every field the app reads of its answers, with the type the app reads it as', async () => {
      const document = await read();
      const found = Object.entries(ANSWER_RECORDS).flatMap(([path, record]) => {
        const schema = answerSchema(document, path);
        if (!schema) return [`${path}: no JSON answer for 200`];
        if (!typesOf(schema).includes('array')) return [`${path}: not an array`];
        return faults(schema.items, record, `${path}[]`);
      });
      assert.deepEqual(found, []);
      // and names them as the app does
      for (const record of Object.keys(RECORD_FIELDS)) assert.ok(document.components.schemas[record], record);
    });

    it('describes the answers as the server sends them', async () => {
      const document = await read();
      // Pairs the path as documented with the address to request. They differ only where the path
      // has a parameter, and there picture 1 must exist in the fixture.
      const sent: [string, string][] = [
        ...Object.keys(ANSWER_RECORDS).map((path): [string, string] => [path, path]),
        ['/api/MehndiDesignList/{designListId}', '/api/MehndiDesignList/1'],
      ];
      for (const [path, url] of sent) {
        const response = await t.app.inject({ url, headers: withKey });
        assert.equal(response.statusCode, 200, url);
        const body: unknown = JSON.parse(response.body);
        const check = Compile(answerSchema(document, path) as object);
        assert.ok(check.Check(body), `${path}: ${JSON.stringify(check.Errors(body)[0])}`);
      }
    });

    it('marks the routes the key guards, under the header the key is checked in', async () => {
      const document = await read();
      const schemes = Object.entries(document.components.securitySchemes);
      // With exactly one scheme, its name can be expected on every guarded route below.
      assert.equal(schemes.length, 1);
      const [name, scheme] = schemes[0]!;
      assert.deepEqual([scheme.type, scheme.in], ['apiKey', 'header']);
      for (const [path, operations] of Object.entries(document.paths)) {
        const guarded = path.startsWith('/api/');
        // The empty list means that the scheme is required without scopes. Paths outside /api/
        // must carry no security entry at all.
        assert.deepEqual(operations.get?.security, guarded ? [{ [name]: [] }] : undefined, path);
      }
      const url = Object.keys(ANSWER_RECORDS)[0]!;
      assert.equal((await t.app.inject({ url })).statusCode, 401);
      // The header name comes from the document, so this request succeeds only if the described
      // header is the one the server checks.
      assert.equal((await t.app.inject({ url, headers: { [scheme.name]: withKey.apikey } })).statusCode, 200);
    });
  });
}
