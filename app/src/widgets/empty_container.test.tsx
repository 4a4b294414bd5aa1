import { fireEvent, render, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';

import { emptyContainer } from './empty_container';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 1, fontScale: 1 })),
}));

describe('emptyContainer', () => {
  it('shows the reason and runs only the caller action on "Re-Load"', () => {
    const reload = jest.fn();
    render(emptyContainer(null, 'No result found.', reload));
    expect(screen.getByText('No result found.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Re-Load' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([844, 300])('keeps the animation box at 0.3 of a screen %p tall, inside a scroll view', (height) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height, scale: 1, fontScale: 1 });
    render(emptyContainer(null, 'Offline', () => {}));
    expect(screen.getByTestId('empty-animation-box')).toHaveStyle({ height: 0.3 * height });
    expect(screen.getByTestId('empty-container').type).toBe('RCTScrollView');
  });
});
