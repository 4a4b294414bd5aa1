import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  defaultGridLoader,
  headingLoader,
  homeCategoriesLoader,
  homeRecentlyViewedLoader,
  largeGridLoader,
  smallGridLoader,
} from './skeleton_loaders';

describe('skeleton loaders', () => {
  it.each<[string, number[], () => ReactElement, string]>([
    ['smallGridLoader', [3], smallGridLoader, 'small-grid-loader'],
    ['largeGridLoader', [2, 2], largeGridLoader, 'large-grid-loader'],
    ['defaultGridLoader', [2, 2, 2, 2], defaultGridLoader, 'default-grid-loader'],
    ['homeCategoriesLoader', [3], homeCategoriesLoader, 'home-categories-loader'],
    ['homeRecentlyViewedLoader', [2, 2], homeRecentlyViewedLoader, 'home-recently-viewed-loader'],
  ])('%s shows rows of %j cells', (_, cellsPerRow, loader, testID) => {
    render(loader());
    const root = screen.getByTestId(testID);
    const rows = within(root).getAllByTestId('skeleton-row');
    expect(rows.map((row) => within(row).queryAllByTestId('skeleton-cell').length)).toEqual(cellsPerRow);
  });

  it('gives every cell its two caption bars, 50 and 70 wide', () => {
    render(smallGridLoader());
    for (const cell of screen.getAllByTestId('skeleton-cell')) {
      expect(
        within(cell)
          .getAllByTestId('skeleton-bar')
          .map((bar) => bar.props.style[1].width),
      ).toEqual([50, 70]);
    }
  });

  it('puts a heading above the grid of each Home section, and none in the plain grids', () => {
    render(homeCategoriesLoader());
    expect(screen.getAllByTestId('heading-loader')).toHaveLength(1);
    screen.unmount();
    render(defaultGridLoader());
    expect(screen.queryByTestId('heading-loader')).toBeNull();
    screen.unmount();
    render(headingLoader());
    const bars = within(screen.getByTestId('heading-loader')).getAllByTestId('skeleton-bar');
    expect(bars.map((bar) => bar.props.style[1].width)).toEqual([100, 40]);
  });
});
