/*
 * Puts up the exit confirmation and opens web addresses, leaving the dialog stack, the overlay and
 * the platform calls to shared services. The confirmation closes itself through the same dialog
 * service that shows it, so either button ends the promise held by whoever asked. Opening a link
 * holds the overlay up from before the platform call until it settles, and reports a failure in a
 * snack bar.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appExit } from '../../platform/app_exit';
import { webAddress } from '../../platform/web_address';
import { FontFamilies, poppinsWeight } from '../resources/app_styles';
import { AppColors } from '../resources/app_colors';
import { dialogService } from '../../view_services/dialog_service';
import { mySnackBar } from '../../widgets/common_widgets';
import { hideLoading, showLoading } from './loading_helpers';

export const EXIT_TITLE = 'Are you sure?';
export const EXIT_MESSAGE = 'Do you want to exit the App.';
export const LINK_ERROR_MESSAGE = 'Error: Could not open the link.';

/** The exit confirmation; a tap outside closes it. Completes when it has closed. */
export function onExitTap(): Promise<void> {
  return dialogService.show(() => <ExitConfirmation />, { barrierDismissible: true });
}

/**
 * Opens a web address in the platform's default handler behind the loading overlay, which
 * always goes again; only an error raised while opening is reported.
 */
export async function launchURL(url: string): Promise<void> {
  // Waits for the fade-in to finish, so the platform is asked to open the address only once the
  // overlay covers the screen.
  await showLoading();
  try {
    await webAddress.open(url);
  } catch {
    // The overlay has to be gone before the message comes up. That is why both paths hide it
    // themselves instead of sharing one finally block, which would run after the snack bar call.
    await hideLoading();
    mySnackBar(LINK_ERROR_MESSAGE);
    return;
  }
  await hideLoading();
}

function ExitConfirmation() {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {EXIT_TITLE}
      </Text>
      <Text style={styles.message}>{EXIT_MESSAGE}</Text>
      <View style={styles.actions}>
        <RaisedButton label="No" color="#FFFFFF" labelColor="#000000" onPress={() => dialogService.close()} />
        <RaisedButton
          label="Yes"
          color={AppColors.primaryColor}
          labelColor="#FFFFFF"
          onPress={() => {
            // The dialog is taken down before the app is asked to close, so it does not stay up if
            // the app keeps running after that request.
            dialogService.close();
            appExit.closeApp();
          }}
        />
      </View>
    </View>
  );
}

type RaisedButtonProps = { label: string; color: string; labelColor: string; onPress: () => void };

/**
 * The caller's background colour comes after the base style, and the pressed style last, so a held
 * button keeps its colour and only fades to 0.8 opacity.
 */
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
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 12,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { ...poppinsWeight('700'), fontSize: 20, color: '#000000' },
  message: { fontFamily: FontFamilies.poppins, fontSize: 16, color: '#000000', marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: {
    minWidth: 64,
    marginLeft: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { ...poppinsWeight('500'), fontSize: 14 },
});
