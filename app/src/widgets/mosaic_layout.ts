/**
 * Placement of the app's mosaic grids: three columns of square cells, the tile at every
 * position divisible by 7 covering two by two cells, every tile taking the first free place
 * (left to right, top to bottom) where it fits. A big tile that does not fit at the first free
 * cell leaves that cell as a hole for the next small tile.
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

export type MosaicFrame = { index: number; left: number; top: number; size: number };
export type MosaicGeometry = { frames: MosaicFrame[]; height: number; cellSize: number };

/** Pixel frames of the placed tiles for a grid of the given inner width. */
export function mosaicGeometry(
  placement: MosaicPlacement,
  width: number,
  columns = MOSAIC_COLUMNS,
  spacing = MOSAIC_SPACING,
): MosaicGeometry {
  const cellSize = Math.max(0, (width - spacing * (columns - 1)) / columns);
  const pitch = cellSize + spacing;
  const frames = placement.tiles.map((tile) => ({
    index: tile.index,
    left: tile.column * pitch,
    top: tile.row * pitch,
    size: tile.span * cellSize + (tile.span - 1) * spacing,
  }));
  const height = placement.rowCount === 0 ? 0 : placement.rowCount * pitch - spacing;
  return { frames, height, cellSize };
}

/** The tiles that reach into the band from `top` to `bottom` (pixels), in index order. */
export function framesInBand(frames: readonly MosaicFrame[], top: number, bottom: number): MosaicFrame[] {
  return frames.filter((frame) => frame.top < bottom && frame.top + frame.size > top);
}
