/*
 * Shows the logo and maker while one timer runs, then reads the stored consent and replaces itself
 * by the next page. Mounting also switches the loading overlay to blocking mode, before the timer
 * ends.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyLocalStorage } from '@/data/local/my_local_storage';
import { AppColors } from '@/shared/resources/app_colors';
import { AppStyles } from '@/shared/resources/app_styles';
import { APP_LOGO, KESTROVA_LOGO } from '@/shared/resources/image_assets';
import { StringAssets } from '@/shared/resources/string_assets';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import { replacePage } from '@/view_services/navigation';
import { assetImageWidget } from '@/widgets/image_widgets';

export const SPLASH_MS = 5000;

/** The first screen of every run: logo and maker for 5 seconds, then consent or the main page. */
export function Splash() {
  useEffect(() => {
    // from now on the loading overlay blocks touches to the page beneath
    loadingOverlayService.setBlocksTouches(true);
    const timer = setTimeout(async () => {
      // A failed read counts as no consent, so the user is asked again instead of being stuck on
      // the splash.
      const accepted = await MyLocalStorage.getBool(StringAssets.privacyAccepted).catch(() => false);
      // Replacing instead of pushing takes the splash off the stack, so back cannot return to it.
      if (accepted) replacePage('MainPage', { tabIndex: 0 });
      else replacePage('TermAndServices');
    }, SPLASH_MS);
    // Unmounting before the time is up cancels the timer, so no navigation follows from a screen
    // that is gone.
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.page} testID="splash">
      <View style={styles.logo}>{assetImageWidget(APP_LOGO, undefined, undefined)}</View>
      <View style={styles.footer}>
        {assetImageWidget(KESTROVA_LOGO, 50, 50)}
        <Text style={[AppStyles.sLogoTextStyle, styles.maker]}>Kestrova Technologies</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  logo: { flex: 1 },
  footer: { padding: 20, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  maker: { marginLeft: 8 },
});
