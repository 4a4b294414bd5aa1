import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { crashReporter } from '@/platform/crash_reporter';
import { withPageErrorBoundary } from './page_error_boundary';

jest.mock('@/platform/crash_reporter', () => ({ crashReporter: { init: jest.fn(), recordNonFatal: jest.fn() } }));

function Broken(): never {
  throw new Error('tile without a picture');
}

describe('page error boundary', () => {
  it('records a render error as non-fatal and shows a plain sentence, not the exception, for that page only', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const GuardedBroken = withPageErrorBoundary(Broken);
    render(
      <>
        <GuardedBroken />
        <Text>other page</Text>
      </>,
    );
    expect(screen.getByText('Something went wrong on this page.')).toBeTruthy();
    expect(screen.queryByText(/tile without a picture/)).toBeNull();
    expect(screen.getByText('other page')).toBeTruthy();
    expect(crashReporter.recordNonFatal).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'tile without a picture' }),
      expect.any(String),
    );
  });
});
