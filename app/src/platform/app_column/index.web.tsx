import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';

import type { ScreenSize } from './types';

/**
 * The widest column the app lays out: a large phone's width. A wider window (a desktop
 * browser) shows the phone's layout in a centred column of this width on the app's cream,
 * instead of stretching tiles, cards and the drawer across the window.
 */
export const PHONE_COLUMN_WIDTH = 430;

export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PHONE_COLUMN_WIDTH), height };
}

export function PhoneColumn({ children }: { children?: ReactNode }) {
  const { width } = useScreenSize();
  return (
    <View style={styles.backdrop}>
      <View style={[styles.column, { width }]} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: AppColors.creamColor },
  // the column clips what slides beyond it: a closed drawer, a page on its way in
  column: { height: '100%', overflow: 'hidden' },
});
