import { evenGridGeometry, framesInBand, mosaicGeometry, placeMosaicTiles } from './mosaic_layout';

// one letter per tile index, drawn into the grid cells it covers ('.' is a hole)
function draw(count: number): string[] {
  const { tiles, rowCount } = placeMosaicTiles(count);
  const rows = Array.from({ length: rowCount }, () => ['.', '.', '.']);
  for (const tile of tiles) {
    for (let r = tile.row; r < tile.row + tile.span; r++) {
      for (let c = tile.column; c < tile.column + tile.span; c++) {
        expect(rows[r]![c]).toBe('.');
        rows[r]![c] = String.fromCharCode(97 + tile.index);
      }
    }
  }
  return rows.map((row) => row.join(''));
}

describe('mosaic placement', () => {
  it.each([
    [0, []],
    [1, ['aa.', 'aa.']],
    [3, ['aab', 'aac']],
    [8, ['aab', 'aac', 'def', 'ghh', '.hh']],
    [9, ['aab', 'aac', 'def', 'ghh', 'ihh']],
    // 14 does not fit beside m and n, so it starts the next row and leaves a hole
    [15, ['aab', 'aac', 'def', 'ghh', 'ihh', 'jkl', 'mn.', 'oo.', 'oo.']],
    [16, ['aab', 'aac', 'def', 'ghh', 'ihh', 'jkl', 'mnp', 'oo.', 'oo.']],
  ])('%i tiles', (count, expected) => {
    expect(draw(count)).toEqual(expected);
  });

  it('makes exactly the positions divisible by 7 two by two', () => {
    const { tiles } = placeMosaicTiles(30);
    expect(tiles.filter((tile) => tile.span === 2).map((tile) => tile.index)).toEqual([0, 7, 14, 21, 28]);
  });

  it('never overlaps tiles, and a small tile always takes the first hole left so far', () => {
    for (let count = 1; count <= 80; count++) {
      const rows = draw(count);
      const next = placeMosaicTiles(count + 1).tiles[count]!;
      const firstHole = rows.join('').indexOf('.');
      if (next.span === 1 && firstHole >= 0) expect(next.row * 3 + next.column).toBe(firstHole);
    }
  });
});

describe('mosaic geometry', () => {
  it('sizes square cells 8 apart across the width', () => {
    // (376 - 2 * 8) / 3 = 120 per cell
    const geometry = mosaicGeometry(placeMosaicTiles(8), 376);
    expect(geometry.cellSize).toBe(120);
    expect(geometry.frames.slice(0, 4)).toEqual([
      { index: 0, left: 0, top: 0, width: 248, height: 248 },
      { index: 1, left: 256, top: 0, width: 120, height: 120 },
      { index: 2, left: 256, top: 128, width: 120, height: 120 },
      { index: 3, left: 0, top: 256, width: 120, height: 120 },
    ]);
    // five rows of 120 with four gaps of 8
    expect(geometry.height).toBe(632);
    expect(mosaicGeometry(placeMosaicTiles(0), 376).height).toBe(0);
  });

  it('picks the tiles that reach into a band of the scroll', () => {
    const { frames } = mosaicGeometry(placeMosaicTiles(15), 376);
    // rows 3 and 4 (top 384 to 632): g, the big h, i
    expect(framesInBand(frames, 384, 632).map((frame) => frame.index)).toEqual([6, 7, 8]);
    // a band inside the second row still holds the big first tile
    expect(framesInBand(frames, 130, 200).map((frame) => frame.index)).toEqual([0, 2]);
  });
});

describe('even grid geometry', () => {
  it('fills rows of equal tiles, one pixel apart, each half again as tall as wide', () => {
    // (302 - 2 * 1) / 3 = 100 wide, 150 tall
    const geometry = evenGridGeometry(4, 302, 3, 1, 1.5);
    expect(geometry.frames).toEqual([
      { index: 0, left: 0, top: 0, width: 100, height: 150 },
      { index: 1, left: 101, top: 0, width: 100, height: 150 },
      { index: 2, left: 202, top: 0, width: 100, height: 150 },
      { index: 3, left: 0, top: 151, width: 100, height: 150 },
    ]);
    // a part-filled last row still takes its full height
    expect(geometry.height).toBe(301);
  });

  it.each([
    [0, 0],
    [3, 150],
    [6, 301],
  ])('%i tiles take %i pixels', (count, height) => {
    expect(evenGridGeometry(count, 302, 3, 1, 1.5).height).toBe(height);
  });

  it('gives a band the rows it reaches into, by their full height', () => {
    const { frames } = evenGridGeometry(30, 302, 3, 1, 1.5);
    // 300 to 460 crosses rows 1 (151 to 301), 2 and 3 (453 to 603)
    expect(framesInBand(frames, 300, 460).map((frame) => frame.index)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
