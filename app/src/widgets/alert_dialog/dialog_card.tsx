import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';

type DialogCardProps = {
  title: string;
  /** What differs between the dialogs drawn on this card: their widest size, their height, the room below their buttons. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The message and the row of buttons below the title. */
  children: ReactNode;
};

/**
 * The white raised card of the app's questions to the user (the exit confirmation, the update
 * prompt), with its bold title on top; the dialog host centres it over the barrier.
 */
export function DialogCard({ title, style, testID, children }: DialogCardProps) {
  return (
    <View style={[styles.card, style]} accessibilityRole="alert" testID={testID}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: AppColors.white,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingTop: 20,
    elevation: 24,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { ...typography.headline, color: AppColors.black },
});
