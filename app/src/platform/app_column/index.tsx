import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ScreenSize } from './types';

// A phone's screen is the column: the pages fill it.
export function PhoneColumn({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
