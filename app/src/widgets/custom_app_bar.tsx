import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/shared/resources/app_colors';
import { FontFamilies } from '@/shared/resources/app_styles';
import { AppIcon, type IconName } from './app_icon';
import { myTextWithFontFamily } from './my_text_widget';

type AppBarIconButtonProps = { icon: IconName; label: string; onPress: () => void; size?: number };

/** A white icon button for the app bar. */
export function AppBarIconButton({ icon, label, onPress, size = 24 }: AppBarIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={size} color={AppColors.white} />
    </Pressable>
  );
}

/** The app bar of the catalogue screens: centred decorative title, a leading icon, actions. */
export function customAppBar(
  title: string,
  leadingIcon: IconName,
  onLeading: () => void,
  actions: ReactNode[] = [],
  leadingLabel = leadingIcon === 'menu' ? 'Open menu' : 'Back',
) {
  return (
    <CustomAppBar
      title={title}
      leadingIcon={leadingIcon}
      onLeading={onLeading}
      actions={actions}
      leadingLabel={leadingLabel}
    />
  );
}

type CustomAppBarProps = {
  title: string;
  leadingIcon: IconName;
  onLeading: () => void;
  actions: ReactNode[];
  leadingLabel: string;
};

function CustomAppBar({ title, leadingIcon, onLeading, actions, leadingLabel }: CustomAppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <View style={styles.row}>
        <View style={styles.side}>
          <AppBarIconButton icon={leadingIcon} label={leadingLabel} onPress={onLeading} />
        </View>
        <View style={styles.title}>{myTextWithFontFamily(title, FontFamilies.balian)}</View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.primaryColor },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: 96, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  actions: { justifyContent: 'flex-end' },
  title: { flex: 1, alignItems: 'center' },
  // 24 + 2 × 10: the icon's touch square is a full finger wide
  iconButton: { padding: 10, borderRadius: 22 },
  pressed: { backgroundColor: AppColors.appBarPressColor },
});
