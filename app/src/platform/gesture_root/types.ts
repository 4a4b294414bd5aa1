import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The view at the root of the app that the gesture library's detectors need above them. */
export type GestureRoot = ComponentType<{ style?: StyleProp<ViewStyle>; children?: React.ReactNode }>;
