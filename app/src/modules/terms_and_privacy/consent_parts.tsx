import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { APP_LOGO } from '@/shared/resources/image_assets';
import { assetImageWidget } from '@/widgets/image_widgets';
import { RoundedButton } from '@/widgets/rounded_button';

/** The top of a consent screen: its title, the app's logo and the screen's paragraph. */
export function ConsentHeading({ title, paragraph }: { title: string; paragraph: string }) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.logo}>{assetImageWidget(APP_LOGO, 100, 100)}</View>
      <Text style={styles.paragraph}>{paragraph}</Text>
    </>
  );
}

/** The bar under a consent screen's scrolling text, holding the one button that moves on. */
export function ConsentBottomBar({ text, onPressed }: { text: string; onPressed: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 5 }]}>
      <RoundedButton
        text={text}
        onPressed={onPressed}
        color={AppColors.primaryColor}
        pressColor={AppColors.darkGreyPressColor}
        textColor={AppColors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.bodyBold, color: AppColors.darkGreyColor, textAlign: 'center', alignSelf: 'stretch' },
  logo: { marginTop: 20, height: 100, width: 100 },
  paragraph: { ...typography.small, color: AppColors.darkGreyColor, textAlign: 'justify', marginTop: 20 },
  bottomBar: { backgroundColor: AppColors.white, paddingHorizontal: 10, paddingTop: 5 },
});
