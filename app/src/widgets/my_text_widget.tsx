import { Text, type TextStyle } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { FontFamilies, poppinsWeight, typography } from '@/shared/resources/app_styles';

export type TextAlign = TextStyle['textAlign'];
export type FontWeight = TextStyle['fontWeight'];

export function myTextStyle(size: number, color: string, weight: FontWeight): TextStyle {
  return { fontSize: size, color, ...poppinsWeight(weight) };
}

/** A text in `myTextStyle`; an absent text shows as the empty text. */
export function myText(
  text: string | null | undefined,
  align: TextAlign,
  color: string,
  size: number,
  weight: FontWeight,
) {
  return <Text style={[myTextStyle(size, color, weight), { textAlign: align }]}>{text ?? ''}</Text>;
}

export function myTextWidget(text: string, size: number, color: string, weight: FontWeight, align: TextAlign) {
  return myText(text, align, color, size, weight);
}

export function myTextStyleWithFontFamily(family: string): TextStyle {
  return { color: AppColors.white, fontSize: typography.subtitle.fontSize, fontWeight: '400', fontFamily: family };
}

export function myTextWithFontFamily(text: string | null | undefined, family: string) {
  return (
    <Text style={[myTextStyleWithFontFamily(family), { textAlign: 'left' }]} numberOfLines={1}>
      {text ?? ''}
    </Text>
  );
}

/** A link: underlined, cut with an ellipsis when it overflows. */
export function myTextWidgetWithDecoration(text: string, onPress?: () => void) {
  return (
    <Text
      accessibilityRole="link"
      onPress={onPress}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[
        typography.caption,
        { color: AppColors.primaryColor, textDecorationLine: 'underline', textAlign: 'left' },
      ]}
    >
      {text}
    </Text>
  );
}

/** The text in the given style; a Poppins text's weight is drawn by the matching face. */
export function textWidget(text: string, style: TextStyle) {
  const poppins = !style.fontFamily || style.fontFamily === FontFamilies.poppins;
  return (
    <Text style={[{ fontFamily: FontFamilies.poppins }, style, poppins && poppinsWeight(style.fontWeight)]}>
      {text}
    </Text>
  );
}

export function simpleTextWidget(text: string) {
  return <Text style={{ fontFamily: FontFamilies.poppins }}>{text}</Text>;
}
