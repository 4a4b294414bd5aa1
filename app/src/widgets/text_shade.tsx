import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type TextShadeProps = { color: string; style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * A darker band hugging a text, as the captions have: the text and the colour around it keep
 * their shades, and the letters stand on the band, where they reach a readable contrast.
 */
export function TextShade({ color, style, children }: TextShadeProps) {
  return <View style={[styles.shade, { backgroundColor: color }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  shade: { borderRadius: 5, paddingHorizontal: 6, paddingVertical: 2 },
});
