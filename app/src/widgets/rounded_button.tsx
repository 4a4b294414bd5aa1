import { Pressable, StyleSheet } from 'react-native';

import { myText } from './my_text_widget';

type RoundedButtonProps = {
  text: string;
  onPressed: () => void;
  color: string;
  pressColor: string;
  textColor: string;
};

/** A flat button with rounded corners; callers give it the width of its row. */
export function RoundedButton({ text, onPressed, color, pressColor, textColor }: RoundedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, { backgroundColor: pressed ? pressColor : color }]}
    >
      {myText(text, 'center', textColor, 14, '700')}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 5, paddingHorizontal: 10, paddingVertical: 15, alignItems: 'center' },
});
