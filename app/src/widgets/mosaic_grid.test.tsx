import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { MosaicGrid, ScrollingMosaicGrid } from './mosaic_grid';
import { mosaicGeometry, placeMosaicTiles } from './mosaic_layout';
import { BandScope, BandScrollView } from './scroll_band';

const tile = (index: number) => <Text testID="tile">{String(index)}</Text>;
/** Tiles that note each time they are built. */
function countingTiles() {
  const built: number[] = [];
  function Counted({ index }: { index: number }) {
    built.push(index);
    return tile(index);
  }
  return { built, counting: (index: number) => <Counted index={index} /> };
}
const mounted = () => screen.queryAllByTestId('tile').map((node) => Number(node.props.children));

// Jest's window is 750 by 1334: with no padding, cells of (750 - 16) / 3
const width = 750;
const viewport = 1334;

function scrollTo(offset: number, contentHeight: number) {
  fireEvent.scroll(screen.getByTestId('grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width, height: contentHeight },
      layoutMeasurement: { width, height: viewport },
    },
  });
}

const { height } = mosaicGeometry(placeMosaicTiles(1000), width);

describe('ScrollingMosaicGrid', () => {
  it('mounts only the tiles near the viewport of a thousand, and follows the scroll', () => {
    render(
      <ScrollingMosaicGrid testID="grid" count={1000} renderTile={tile} paddingHorizontal={0} paddingVertical={0} />,
    );
    const atTop = mounted();
    expect(atTop).toContain(0);
    expect(atTop.length).toBeLessThan(60);
    expect(atTop).not.toContain(999);

    scrollTo(height / 2, height);
    const middle = mounted();
    expect(middle).not.toContain(0);
    expect(middle.length).toBeLessThan(60);
    expect(Math.min(...middle)).toBeGreaterThan(400);
    expect(Math.max(...middle)).toBeLessThan(600);

    scrollTo(height - viewport, height);
    expect(mounted()).toContain(999);
  });

  it('keeps its band while the scroll moves less than half a viewport', () => {
    render(
      <ScrollingMosaicGrid testID="grid" count={1000} renderTile={tile} paddingHorizontal={0} paddingVertical={0} />,
    );
    const before = mounted();
    scrollTo(viewport / 2 - 10, height);
    expect(mounted()).toEqual(before);
  });

  it('still reports every scroll to the page', () => {
    const onScroll = jest.fn();
    render(
      <ScrollingMosaicGrid
        testID="grid"
        count={20}
        renderTile={tile}
        paddingHorizontal={0}
        paddingVertical={0}
        onScroll={onScroll}
      />,
    );
    scrollTo(5, 3000);
    scrollTo(6, 3000);
    expect(onScroll).toHaveBeenCalledTimes(2);
  });
});

function layOut(testID: string, y: number, layoutWidth = width) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: layoutWidth, height: 0 } },
  });
}

describe('MosaicGrid', () => {
  it('outside a scroll, lays every tile out, and takes the height of all its rows', () => {
    render(<MosaicGrid testID="grid" count={40} renderTile={tile} initialWidth={width} />);
    expect(mounted()).toHaveLength(40);
    expect(StyleSheet.flatten(screen.getByTestId('grid').props.style).height).toBe(
      mosaicGeometry(placeMosaicTiles(40), width).height,
    );
  });

  // a page that scrolls a tall heading and then the grid, as Home does
  const headingHeight = 5 * viewport;
  function Page() {
    return (
      <BandScrollView testID="page">
        <View style={{ height: headingHeight }} />
        <BandScope testID="section" estimatedTop={headingHeight}>
          <MosaicGrid testID="grid" count={1000} renderTile={tile} initialWidth={width} />
        </BandScope>
      </BandScrollView>
    );
  }
  const scrollPage = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('page'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width, height: headingHeight + height },
        layoutMeasurement: { width, height: viewport },
      },
    });

  it('inside the page scroll, mounts only the tiles near the view, below a tall heading', () => {
    render(<Page />);
    // two viewports of the page's top hold none of the grid
    expect(mounted()).toEqual([]);

    act(() => scrollPage(headingHeight));
    const top = mounted();
    expect(top).toContain(0);
    expect(top.length).toBeLessThan(60);

    act(() => scrollPage(headingHeight + height / 2));
    const middle = mounted();
    expect(middle.length).toBeLessThan(60);
    expect(Math.min(...middle)).toBeGreaterThan(400);
    expect(Math.max(...middle)).toBeLessThan(600);
    // the grid keeps the height of all its rows
    expect(StyleSheet.flatten(screen.getByTestId('grid').props.style).height).toBe(height);
  });

  it('follows where its section is laid out, and the width it measures', () => {
    render(<Page />);
    // the section turns out to stand at the top: its first rows are in view
    act(() => layOut('section', 0));
    expect(mounted()).toContain(0);
    // the section moves down again: nothing of it is near the view
    act(() => layOut('section', headingHeight));
    expect(mounted()).toEqual([]);

    // a narrower grid has smaller cells, so the same band holds more tiles
    act(() => scrollPage(headingHeight));
    const wide = mounted().length;
    act(() => layOut('grid', 0, width / 2));
    expect(mounted().length).toBeGreaterThan(wide);
    expect(StyleSheet.flatten(screen.getByTestId('grid').props.style).height).toBe(
      mosaicGeometry(placeMosaicTiles(1000), width / 2).height,
    );
  });

  it('builds again only the tiles that a move of the band brings in', () => {
    const { built, counting } = countingTiles();
    render(
      <BandScrollView testID="page">
        <MosaicGrid count={1000} renderTile={counting} initialWidth={width} />
      </BandScrollView>,
    );
    const before = new Set(mounted());
    built.length = 0;
    act(() => scrollPage(viewport));
    const after = mounted();
    expect(built.sort((a, b) => a - b)).toEqual(after.filter((index) => !before.has(index)));
    expect(built.length).toBeGreaterThan(0);
  });

  it('builds only the new tile when one is added to the grid', () => {
    const { built, counting } = countingTiles();
    const grid = (count: number) => (
      <BandScrollView testID="page">
        <MosaicGrid count={count} renderTile={counting} initialWidth={width} />
      </BandScrollView>
    );
    // 15 tiles fill less than the band; the 16th comes into it
    const { rerender } = render(grid(15));
    expect(mounted()).toHaveLength(15);
    built.length = 0;
    rerender(grid(16));
    expect(built).toEqual([15]);
    expect(mounted()).toHaveLength(16);
  });
});
