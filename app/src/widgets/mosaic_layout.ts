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
  const placer = new MosaicPlacer(columns);
  while (placer.tiles.length < count) placer.placeNext();
  return { tiles: placer.tiles, rowCount: placer.rowCount };
}

/**
 * Places tiles one after another. A tile's place depends only on the tiles before it, so a grid
 * that gains a tile (a design's pictures page in one at a time) places only the new one.
 */
class MosaicPlacer {
  readonly tiles: MosaicTile[] = [];
  rowCount = 0;
  private readonly taken: boolean[][] = [];
  // cells before the first free one never free up again, so each search starts there
  private firstFree = 0;

  constructor(private readonly columns: number) {}

  placeNext(): MosaicTile {
    const { columns } = this;
    const index = this.tiles.length;
    const span = Math.min(mosaicSpan(index), columns);
    while (!this.isFree(Math.floor(this.firstFree / columns), this.firstFree % columns)) this.firstFree++;
    let cell = this.firstFree;
    while (!this.fits(Math.floor(cell / columns), cell % columns, span)) cell++;
    const row = Math.floor(cell / columns);
    const column = cell % columns;
    for (let r = row; r < row + span; r++) {
      for (let c = column; c < column + span; c++) {
        (this.taken[r] ??= new Array<boolean>(columns).fill(false))[c] = true;
      }
    }
    const tile = { index, row, column, span };
    this.tiles.push(tile);
    this.rowCount = Math.max(this.rowCount, row + span);
    return tile;
  }

  private isFree(row: number, column: number): boolean {
    return !this.taken[row]?.[column];
  }

  private fits(row: number, column: number, span: number): boolean {
    if (column + span > this.columns) return false;
    for (let r = row; r < row + span; r++) {
      for (let c = column; c < column + span; c++) if (!this.isFree(r, c)) return false;
    }
    return true;
  }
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
  const cellSize = mosaicCellSize(width, columns, spacing);
  const frames = placement.tiles.map((tile) => mosaicFrame(tile, cellSize, spacing));
  return { frames, height: mosaicHeight(placement.rowCount, cellSize, spacing), cellSize };
}

function mosaicCellSize(width: number, columns: number, spacing: number): number {
  return Math.max(0, (width - spacing * (columns - 1)) / columns);
}

function mosaicFrame(tile: MosaicTile, cellSize: number, spacing: number): TileFrame {
  const pitch = cellSize + spacing;
  const size = tile.span * cellSize + (tile.span - 1) * spacing;
  return { index: tile.index, left: tile.column * pitch, top: tile.row * pitch, width: size, height: size };
}

function mosaicHeight(rowCount: number, cellSize: number, spacing: number): number {
  return rowCount === 0 ? 0 : rowCount * (cellSize + spacing) - spacing;
}

/**
 * The geometry of one mosaic grid as its count changes: a count that grows keeps every frame
 * laid out so far and adds the new ones, so paging through a thousand pictures one at a time
 * neither places them all again nor leaves a thousand frames of garbage per picture. A count
 * that falls, or another width, lays the grid out afresh. The frames list is the layout's own
 * and grows in place.
 */
export class GrowingMosaicLayout {
  private placer = new MosaicPlacer(MOSAIC_COLUMNS);
  private readonly frames: TileFrame[] = [];
  private width = Number.NaN;

  geometry(count: number, width: number): MosaicGeometry {
    const spacing = MOSAIC_SPACING;
    if (count < this.placer.tiles.length || width !== this.width) {
      if (count < this.placer.tiles.length) this.placer = new MosaicPlacer(MOSAIC_COLUMNS);
      this.width = width;
      this.frames.length = 0;
    }
    const cellSize = mosaicCellSize(width, MOSAIC_COLUMNS, spacing);
    while (this.placer.tiles.length < count) this.placer.placeNext();
    for (let index = this.frames.length; index < count; index++) {
      this.frames.push(mosaicFrame(this.placer.tiles[index]!, cellSize, spacing));
    }
    return { frames: this.frames, height: mosaicHeight(this.placer.rowCount, cellSize, spacing), cellSize };
  }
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
