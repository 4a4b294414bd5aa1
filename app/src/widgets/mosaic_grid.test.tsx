import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MosaicGrid, ScrollingMosaicGrid } from './mosaic_grid';
import { mosaicGeometry, placeMosaicTiles } from './mosaic_layout';

const tile = (index: number) => <Text testID="tile">{String(index)}</Text>;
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

describe('ScrollingMosaicGrid', () => {
  const { height } = mosaicGeometry(placeMosaicTiles(1000), width);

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

describe('MosaicGrid', () => {
  it('lays every tile out, and takes the height of all its rows', () => {
    render(<MosaicGrid testID="grid" count={40} renderTile={tile} initialWidth={width} />);
    expect(mounted()).toHaveLength(40);
    expect(screen.getByTestId('grid').props.style).toEqual({
      height: mosaicGeometry(placeMosaicTiles(40), width).height,
    });
  });
});
