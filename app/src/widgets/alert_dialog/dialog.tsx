import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { permissions } from '@/platform/permissions';
import { AppColors } from '@/shared/resources/app_colors';
import { dialogService } from '@/view_services/dialog_service';
import { typography } from '@/shared/resources/app_styles';
import { textWidget } from '@/widgets/my_text_widget';
import { RoundedButton } from '@/widgets/rounded_button';

export const ALERT_TITLE = 'Alert Message';
export const PERMISSION_MESSAGE =
  "This feature requires storage permission and you have denied it. Press 'Open' to open the setting and allow permission.";
export const REQUEST_FAILED_MESSAGE = "Couldn't complete your request, please try again.";

function AlertPanel({ message, children }: { message: string; children: ReactNode }) {
  return (
    <View accessibilityRole="alert" style={styles.panel}>
      <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.content}>
        {textWidget(ALERT_TITLE, { ...typography.bodyBold, color: AppColors.sandyAccentColor, textAlign: 'center' })}
        <View style={styles.gap10} />
        {textWidget(message, { ...typography.body, color: AppColors.sandyAccentColor, textAlign: 'center' })}
        <View style={styles.gap20} />
        <View style={styles.buttons}>{children}</View>
      </ScrollView>
    </View>
  );
}

function DialogButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <View style={styles.button}>
      <RoundedButton
        text={text}
        onPressed={onPressed}
        color={AppColors.sandyAccentColor}
        pressColor={AppColors.primaryPressColor}
        textColor={AppColors.white}
      />
    </View>
  );
}

/**
 * Tells the user that storage was refused and offers the app's settings page. Only its buttons
 * close it; "Cancel" is followed by the plain failure notice.
 */
export function openPhoneSettingsForPermission(context: unknown): void {
  void dialogService.show(
    () => (
      <AlertPanel message={PERMISSION_MESSAGE}>
        <DialogButton
          text="Cancel"
          onPressed={() => {
            dialogService.close();
            customAlert(context);
          }}
        />
        <DialogButton
          text="Open"
          onPressed={() => {
            dialogService.close();
            // nothing is retried on the way back: the user taps share or download again
            void permissions.openAppSettings().catch(() => {});
          }}
        />
      </AlertPanel>
    ),
    { barrierDismissible: false },
  );
}

/** The notice that a request could not be completed; a tap outside closes it too. */
export function customAlert(context: unknown): void {
  void context;
  void dialogService.show(
    () => (
      <AlertPanel message={REQUEST_FAILED_MESSAGE}>
        <DialogButton text="OK" onPressed={() => dialogService.close()} />
      </AlertPanel>
    ),
    { barrierDismissible: true },
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    maxHeight: '100%',
    backgroundColor: AppColors.primaryColor,
    borderRadius: 5,
    elevation: 5,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  content: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 10 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
