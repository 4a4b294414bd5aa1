import { Platform, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';

/** Android's ripple over a tile, drawn above the picture so it shows. */
export const tileRipple = { color: AppColors.primaryPressColor, foreground: true } as const;

/** Where there is no ripple (iOS, the browser) a pressed tile dims, so a tap is seen to land. */
export const PRESSED_TILE_OPACITY = 0.7;

export function pressedTileStyle(
  base: StyleProp<ViewStyle>,
  os: typeof Platform.OS = Platform.OS,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return ({ pressed }) => (pressed && os !== 'android' ? [base, { opacity: PRESSED_TILE_OPACITY }] : base);
}
