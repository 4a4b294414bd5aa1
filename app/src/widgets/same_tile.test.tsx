import { createElement as el } from 'react';
import { Text } from 'react-native';

import { sameTile } from './same_tile';

function Tile(_props: { label: string; favourite?: boolean; onOpen?: () => void }) {
  return null;
}
function OtherTile(_props: { label: string }) {
  return null;
}
const open = () => {};
const fresh = () => () => {};

describe('sameTile', () => {
  // elements built with createElement: a table of JSX reads to the linter as a list missing keys
  it.each([
    ['the same node', null, null, true],
    ['equal strings', 'a', 'a', true],
    [
      'equal props of the same component',
      el(Tile, { label: 'a', onOpen: open }),
      el(Tile, { label: 'a', onOpen: open }),
      true,
    ],
    ['equal text children', el(Text, null, '1'), el(Text, null, '1'), true],
    ['other text children', el(Text, null, '1'), el(Text, null, '2'), false],
    ['a changed value', el(Tile, { label: 'a', favourite: false }), el(Tile, { label: 'a', favourite: true }), false],
    [
      'a handler made afresh',
      el(Tile, { label: 'a', onOpen: fresh() }),
      el(Tile, { label: 'a', onOpen: fresh() }),
      false,
    ],
    ['another component', el(Tile, { label: 'a' }), el(OtherTile, { label: 'a' }), false],
    ['another key', el(Tile, { key: '1', label: 'a' }), el(Tile, { key: '2', label: 'a' }), false],
    ['a prop added', el(Tile, { label: 'a' }), el(Tile, { label: 'a', favourite: false }), false],
    [
      'a prop left unset under another name',
      el(Tile, { label: 'a', favourite: undefined }),
      el(Tile, { label: 'a', onOpen: undefined }),
      false,
    ],
    ['an element and nothing', el(Tile, { label: 'a' }), null, false],
  ])('%s', (_case, before, after, same) => {
    expect(sameTile(before, after)).toBe(same);
  });
});
