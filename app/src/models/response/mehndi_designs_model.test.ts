import { categoryJson, designJson, imageJson } from '@/test_support/catalogue_fixture';
import { JsonFormatError } from '@/models/json/json_fields';
import { encodeJson, parseStrictJson, type JsonObject } from '@/models/json/strict_json';
import {
  catalogueFromJson,
  imagesFromJson,
  imagesToJsonText,
  MehndiDesign,
  MehndiDesignList,
  MehndiDesignsModel,
} from './mehndi_designs_model';
import { MostlyViewedModel, mostlyViewedFromJson } from './mostly_viewed_model';

const object = (text: string) => parseStrictJson(text) as JsonObject;

describe('reading records', () => {
  it('reads an empty object with every field at its fallback', () => {
    const category = MehndiDesignsModel.fromJson({});
    expect(category).toMatchObject({ categoryId: 0, name: '', imageUrl: '', insertedTime: null, mehndiDesigns: [] });
    expect(MehndiDesign.fromJson({})).toMatchObject({ mehndidesignsortno: 0, name: '', mehndiDesignLists: [] });
    expect(MehndiDesignList.fromJson({})).toMatchObject({ designListId: 0, name: null, tag: null, isFavourite: false });
  });

  it('treats null like a missing key', () => {
    const design = MehndiDesign.fromJson(object('{"mehndiDesignId":null,"name":null,"mehndiDesignLists":null}'));
    expect(design).toMatchObject({ mehndiDesignId: 0, name: '', mehndiDesignLists: [] });
  });

  it('reads a null image name as null, but a null most-viewed name as ""', () => {
    const json = object('{"designListId":7,"name":null}');
    expect(encodeJson(MehndiDesignList.fromJson(json).toJson())).toBe(
      '{"designListId":7,"mehndiDesignsId":0,"name":null,"imageUrl":"","tag":null,"isFavourite":false,"mostViewed":0,"insertedTime":""}',
    );
    expect(encodeJson(MostlyViewedModel.fromJson(json).toJson())).toBe(
      '{"designListId":7,"mehndiDesignsId":0,"name":"","imageUrl":"","tag":null,"isFavourite":false,"mostViewed":0,"insertedTime":"","mehndiDesigns":null}',
    );
  });

  it("reads a most-viewed entry with an image's fields and faults, and writes them back in the same order", () => {
    const json = {
      ...imageJson(5, { name: 'Leaf', tag: 'bridal', isFavourite: true, mostViewed: 12 }),
      mehndiDesigns: [],
    };
    expect(encodeJson(MostlyViewedModel.fromJson(json).toJson())).toBe(
      encodeJson({ ...MehndiDesignList.fromJson(json).toJson(), mehndiDesigns: [] }),
    );
    expect(() => MostlyViewedModel.fromJson(object('{"mostViewed":"12"}'))).toThrow(
      new JsonFormatError('', 'mostViewed: expected an integer, found "12"'),
    );
  });

  it.each([
    ['an integer written with a fraction', '{"designListId":12.0}', 'designListId: expected an integer, found 12.0'],
    ['an integer written with an exponent', '{"designListId":1e1}', 'designListId: expected an integer, found 1e1'],
    ['an integer in a string', '{"designListId":"12"}', 'designListId: expected an integer, found "12"'],
    ['a flag as an integer', '{"mostViewed":true}', 'mostViewed: expected an integer, found true'],
    [
      'an integer past the safe range',
      '{"designListId":9007199254740993}',
      'designListId: the integer 9007199254740993 is outside the range this app can hold exactly',
    ],
    ['a number as text', '{"imageUrl":5}', 'imageUrl: expected a string, found 5'],
    ['a string as a flag', '{"isFavourite":"true"}', 'isFavourite: expected true or false, found "true"'],
    [
      'a time that is no date-time',
      '{"insertedTime":"yesterday"}',
      'insertedTime: "yesterday" is not an ISO 8601 date-time',
    ],
    ['a time as a number', '{"insertedTime":20230501}', 'insertedTime: expected a date-time string, found 20230501'],
  ])('fails the read for %s', (_, text, message) => {
    expect(() => MehndiDesignList.fromJson(object(text))).toThrow(new JsonFormatError('', message));
  });

  it('reads an integer that is exact, also -0 and the largest safe one', () => {
    expect(MehndiDesignList.fromJson(object('{"designListId":12}')).designListId).toBe(12);
    expect(Object.is(MehndiDesignList.fromJson(object('{"designListId":-0,"x":0.5}')).designListId, 0)).toBe(true);
    expect(MehndiDesignList.fromJson(object('{"designListId":9007199254740991}')).designListId).toBe(2 ** 53 - 1);
  });

  it('fails a whole catalogue for one bad image, naming where it is', () => {
    const bad = designJson(2, { images: [imageJson(1), { ...imageJson(2), isFavourite: 1 }] });
    const document = parseStrictJson(JSON.stringify([categoryJson(1, [designJson(1), bad])]));
    expect(() => catalogueFromJson(document)).toThrow(
      '[0].mehndiDesigns[1].mehndiDesignLists[1].isFavourite: expected true or false, found 1',
    );
  });

  it.each([
    [
      'an object instead of the design list',
      '{"mehndiDesigns":{}}',
      'mehndiDesigns: expected an array, found an object',
    ],
    ['a design that is not an object', '{"mehndiDesigns":[{},3]}', 'mehndiDesigns[1]: expected an object, found 3'],
  ])('fails a category with %s', (_, text, message) => {
    expect(() => MehndiDesignsModel.fromJson(object(text))).toThrow(message);
  });

  it.each([
    ['null', 'null'],
    ['an object', '{}'],
    ['a string', '"[]"'],
    ['an array holding a non-object', '[{},[]]'],
  ])('fails a document that is %s', (_, text) => {
    for (const read of [catalogueFromJson, imagesFromJson, mostlyViewedFromJson]) {
      expect(() => read(parseStrictJson(text))).toThrow(JsonFormatError);
    }
  });

  it('ignores keys outside the record and does not write them back', () => {
    const image = MehndiDesignList.fromJson(object('{"designListId":3,"extra":[1.5],"Name":"x"}'));
    expect(Object.keys(image.toJson())).not.toContain('extra');
    expect(image.name).toBeNull();
  });
});

describe('writing records', () => {
  it('writes an image with its keys in table order', () => {
    const image = MehndiDesignList.fromJson(imageJson(5));
    expect(Object.keys(image.toJson())).toEqual([
      'designListId',
      'mehndiDesignsId',
      'name',
      'imageUrl',
      'tag',
      'isFavourite',
      'mostViewed',
      'insertedTime',
    ]);
  });

  it('writes the other records with their keys in table order', () => {
    expect(Object.keys(new MehndiDesignsModel().toJson())).toEqual([
      'categoryId',
      'name',
      'imageUrl',
      'insertedTime',
      'mehndiDesigns',
    ]);
    expect(Object.keys(new MehndiDesign().toJson())).toEqual([
      'mehndiDesignId',
      'mehndiCategoryId',
      'mehndidesignsortno',
      'name',
      'imageUrl',
      'insertedTime',
      'mehndiDesignLists',
    ]);
    expect(Object.keys(new MostlyViewedModel().toJson())).toEqual([
      'designListId',
      'mehndiDesignsId',
      'name',
      'imageUrl',
      'tag',
      'isFavourite',
      'mostViewed',
      'insertedTime',
      'mehndiDesigns',
    ]);
  });

  it.each([
    ['a local time', '2023-05-01T10:20:30.123'],
    ['a UTC time', '2023-05-01T10:20:30.123Z'],
    ['a time with microseconds', '2023-05-01T10:20:30.123456Z'],
    ['no time', ''],
  ])('writes %s back as it was read', (_, time) => {
    const image = MehndiDesignList.fromJson({ insertedTime: time });
    expect(image.toJson().insertedTime).toBe(time);
    expect(MehndiDesignList.fromJson(image.toJson()).insertedTime).toEqual(image.insertedTime);
  });

  it('writes any-typed fields exactly as they were read', () => {
    const text =
      '[{"designListId":1,"mehndiDesignsId":2,"name":{"b":[1.50,-0],"1":"one"},"imageUrl":"/a.jpg","tag":12345678901234567890,"isFavourite":true,"mostViewed":3,"insertedTime":"2023-05-01T10:20:30.123"}]';
    expect(imagesToJsonText(imagesFromJson(parseStrictJson(text)))).toBe(text);
    const entry = MostlyViewedModel.fromJson(object('{"mehndiDesigns":[{"x":1e3}],"name":false}'));
    expect(encodeJson(entry.toJson())).toContain('"name":false,');
    expect(encodeJson(entry.toJson())).toContain('"mehndiDesigns":[{"x":1e3}]');
  });

  it('copies a record with only the given fields changed', () => {
    const image = MehndiDesignList.fromJson(imageJson(9, { name: 'Leaf', isFavourite: false }));
    const copy = image.copyWith({ isFavourite: !image.isFavourite });
    expect(copy).toBeInstanceOf(MehndiDesignList);
    expect(copy).not.toBe(image);
    expect(copy.toJson()).toEqual({ ...image.toJson(), isFavourite: true });
    expect(image.isFavourite).toBe(false);
    expect(image.copyWith({ name: null, tag: undefined }).toJson()).toEqual({ ...image.toJson(), name: null });
    const entry = new MostlyViewedModel({ designListId: 4, mostViewed: 10 }).copyWith({ mostViewed: 11 });
    expect(entry).toMatchObject({ designListId: 4, mostViewed: 11 });
    expect(new MehndiDesign({ name: 'A' }).copyWith({ mehndidesignsortno: 2 })).toMatchObject({
      name: 'A',
      mehndidesignsortno: 2,
    });
  });
});
