/**
 * Placement of the app's tile grids. The mosaic grids: three columns of square cells, the tile
 * at every position divisible by 7 covering two by two cells, every tile taking the first free
 * place (left to right, top to bottom) where it fits. A big tile that does not fit at the first
 * free cell leaves that cell as a hole for the next small tile. Home's grid of designs is an
 * even grid of equal tiles.
 */

export const MOSAIC_COLUMNS = 3;
export const MOSAIC_SPACING = 8;

export type MosaicTile = { index: number; row: number; column: number; span: number };
export type MosaicPlacement = { tiles: MosaicTile[]; rowCount: number };

export function mosaicSpan(index: number): number {
  return index % 7 === 0 ? 2 : 1;
}

export function placeMosaicTiles(count: number, columns = MOSAIC_COLUMNS): MosaicPlacement {
  const taken: boolean[][] = [];
  const isFree = (row: number, column: number) => !taken[row]?.[column];
  const take = (row: number, column: number) => {
    (taken[row] ??= new Array<boolean>(columns).fill(false))[column] = true;
  };
  const fits = (row: number, column: number, span: number) => {
    if (column + span > columns) return false;
    for (let r = row; r < row + span; r++) {
      for (let c = column; c < column + span; c++) if (!isFree(r, c)) return false;
    }
    return true;
  };

  const tiles: MosaicTile[] = [];
  let rowCount = 0;
  // cells before the first free one never free up again, so each search starts there
  let firstFree = 0;
  for (let index = 0; index < count; index++) {
    const span = Math.min(mosaicSpan(index), columns);
    while (!isFree(Math.floor(firstFree / columns), firstFree % columns)) firstFree++;
    let cell = firstFree;
    while (!fits(Math.floor(cell / columns), cell % columns, span)) cell++;
    const row = Math.floor(cell / columns);
    const column = cell % columns;
    for (let r = row; r < row + span; r++) {
      for (let c = column; c < column + span; c++) take(r, c);
    }
    tiles.push({ index, row, column, span });
    rowCount = Math.max(rowCount, row + span);
  }
  return { tiles, rowCount };
}

/** Where one tile stands inside its grid, in pixels from the grid's top-left corner. */
export type TileFrame = { index: number; left: number; top: number; width: number; height: number };
export type MosaicGeometry = { frames: TileFrame[]; height: number; cellSize: number };

/** Pixel frames of the placed tiles for a grid of the given inner width. */
export function mosaicGeometry(
  placement: MosaicPlacement,
  width: number,
  columns = MOSAIC_COLUMNS,
  spacing = MOSAIC_SPACING,
): MosaicGeometry {
  const cellSize = Math.max(0, (width - spacing * (columns - 1)) / columns);
  const pitch = cellSize + spacing;
  const frames = placement.tiles.map((tile) => {
    const size = tile.span * cellSize + (tile.span - 1) * spacing;
    return { index: tile.index, left: tile.column * pitch, top: tile.row * pitch, width: size, height: size };
  });
  const height = placement.rowCount === 0 ? 0 : placement.rowCount * pitch - spacing;
  return { frames, height, cellSize };
}

export type EvenGridGeometry = { frames: TileFrame[]; height: number };

/**
 * A grid of equal tiles filled row by row: `columns` across the width, `spacing` between them
 * along both axes, each tile `heightRatio` times as tall as it is wide.
 */
export function evenGridGeometry(
  count: number,
  width: number,
  columns: number,
  spacing: number,
  heightRatio: number,
): EvenGridGeometry {
  const tileWidth = Math.max(0, (width - spacing * (columns - 1)) / columns);
  const tileHeight = tileWidth * heightRatio;
  const frames = Array.from({ length: count }, (_, index) => ({
    index,
    left: (index % columns) * (tileWidth + spacing),
    top: Math.floor(index / columns) * (tileHeight + spacing),
    width: tileWidth,
    height: tileHeight,
  }));
  const rows = Math.ceil(count / columns);
  const height = rows === 0 ? 0 : rows * (tileHeight + spacing) - spacing;
  return { frames, height };
}

/** The tiles that reach into the band from `top` to `bottom` (pixels), in index order. */
export function framesInBand(frames: readonly TileFrame[], top: number, bottom: number): TileFrame[] {
  return frames.filter((frame) => frame.top < bottom && frame.top + frame.height > top);
}
