import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appExit } from '@/platform/app_exit';
import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { dialogService } from '@/view_services/dialog_service';
import { DialogCard } from './dialog_card';

export const EXIT_TITLE = 'Are you sure?';
export const EXIT_MESSAGE = 'Do you want to exit the App.';

/** The exit confirmation; a tap outside closes it. Completes when it has closed. */
export function onExitTap(): Promise<void> {
  return dialogService.show(() => <ExitConfirmation />, { barrierDismissible: true });
}

function ExitConfirmation() {
  return (
    <DialogCard title={EXIT_TITLE} style={styles.card}>
      <Text style={styles.message}>{EXIT_MESSAGE}</Text>
      <View style={styles.actions}>
        <RaisedButton
          label="No"
          color={AppColors.white}
          labelColor={AppColors.black}
          onPress={() => dialogService.close()}
        />
        <RaisedButton
          label="Yes"
          color={AppColors.primaryColor}
          labelColor={AppColors.white}
          onPress={() => {
            dialogService.close();
            appExit.closeApp();
          }}
        />
      </View>
    </DialogCard>
  );
}

type RaisedButtonProps = { label: string; color: string; labelColor: string; onPress: () => void };

function RaisedButton({ label, color, labelColor, onPress }: RaisedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, { color: labelColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 360, paddingBottom: 12 },
  message: { ...typography.subtitle, color: AppColors.black, marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: {
    minWidth: 64,
    marginLeft: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    alignItems: 'center',
    elevation: 2,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  buttonLabel: typography.body,
});
