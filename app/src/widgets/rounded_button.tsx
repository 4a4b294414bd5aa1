import { Pressable, StyleSheet, View } from 'react-native';

import { typography } from '@/shared/resources/app_styles';
import { textWidget } from './my_text_widget';

type RoundedButtonProps = {
  text: string;
  onPressed: () => void;
  color: string;
  pressColor: string;
  textColor: string;
};

/**
 * A flat button with rounded corners; callers give it the width of its row. The press colour is
 * laid over the button's own colour, so a translucent one darkens it instead of replacing it.
 */
export function RoundedButton({ text, onPressed, color, pressColor, textColor }: RoundedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      style={[styles.button, { backgroundColor: color }]}
    >
      {({ pressed }) => (
        <>
          {pressed && (
            <View
              testID="press-overlay"
              pointerEvents="none"
              style={[styles.overlay, { backgroundColor: pressColor }]}
            />
          )}
          {textWidget(text, { ...typography.bodyBold, color: textColor, textAlign: 'center' })}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 5, paddingHorizontal: 10, paddingVertical: 15, alignItems: 'center', overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, borderRadius: 5 },
});
