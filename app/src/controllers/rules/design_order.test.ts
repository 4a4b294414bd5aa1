import { MehndiDesign } from '@/models/response/mehndi_designs_model';
import { nameSortKey, orderDesigns } from './design_order';

const design = (name: string, sortNo = 0) => new MehndiDesign({ name, mehndidesignsortno: sortNo });
const names = (designs: MehndiDesign[]) => designs.map((d) => d.name);

describe('orderDesigns', () => {
  it.each([
    [
      'numbered by number, then unnumbered by trimmed name',
      [design('C', 3), design(' Rose'), design('A', 1), design('Anchor')],
      ['A', 'C', 'Anchor', ' Rose'],
    ],
    [
      'numbers compared as integers, not as text',
      [design('ten', 10), design('two', 2), design('one', 1)],
      ['one', 'two', 'ten'],
    ],
    [
      'negative numbers are numbered too',
      [design('zero'), design('minus', -5), design('plus', 5)],
      ['minus', 'plus', 'zero'],
    ],
    [
      'names compared without case',
      [design('banana'), design('Apple'), design('cherry')],
      ['Apple', 'banana', 'cherry'],
    ],
    ['a proper prefix first', [design('Rosebud'), design('rose')], ['rose', 'Rosebud']],
    [
      'code unit by code unit after lower-casing',
      [design('é'), design('z'), design('Z1'), design('_')],
      ['_', 'z', 'Z1', 'é'],
    ],
    [
      'white space of every kind at the ends ignored',
      [design('\t\u00a0b\n'), design('\u0085a ')],
      ['\u0085a ', '\t\u00a0b\n'],
    ],
    ['empty input', [], []],
  ])('orders %s', (_, designs, expected) => {
    expect(names(orderDesigns(designs))).toEqual(expected);
  });

  it('leaves its input as it was', () => {
    const input = [design('b'), design('a', 1)];
    orderDesigns(input);
    expect(names(input)).toEqual(['b', 'a']);
  });

  it('keys names on their trimmed lower-case form', () => {
    expect(nameSortKey('  Rose Garden \r\n')).toBe('rose garden');
  });
});
