import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { StringAssets } from '@/shared/resources/string_assets';
import { launchURL } from '@/shared/utils/web_links';
import { replacePage } from '@/view_services/navigation';
import { onExitTap } from '@/widgets/alert_dialog/exit_confirmation';
import { myTextWidgetWithDecoration } from '@/widgets/my_text_widget';
import { useSystemBack } from '@/modules/navigation/use_system_back';
import { ConsentBottomBar, ConsentHeading } from './consent_parts';

export const APP_NAME = 'Zarvelle';
export const MAKER_LONG_NAME = 'Kestrova Technologies (Pvt) Ltd';

function termsParagraph(): string {
  return (
    'This App is governed by ' +
    MAKER_LONG_NAME +
    '. Please read our Terms of Services and Privacy Policy. By continuing this app you present that you have' +
    ' read, and accepted our Terms of Services and Privacy Policy.'
  );
}

/** The first consent screen; accepting it leads on to the data-and-privacy screen. */
export function TermAndServices() {
  const insets = useSafeAreaInsets();
  const [paragraph] = useState(termsParagraph);
  useSystemBack(onExitTap);

  const openPrivacyPolicy = () => void launchURL(StringAssets.privacyPolicyUrl);

  return (
    <View style={styles.page} testID="terms-and-services">
      <View style={[styles.content, { paddingTop: insets.top + 20 }]}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} bounces>
          <ConsentHeading title="Terms and Services" paragraph={paragraph} />
        </ScrollView>
        <Text style={styles.agreeLine}>{`By Continuing you agree with ${APP_NAME} Terms and Services`}</Text>
        <View style={styles.links}>
          {myTextWidgetWithDecoration('Terms and Conditions', openPrivacyPolicy)}
          {myTextWidgetWithDecoration('Privacy Policy', openPrivacyPolicy)}
        </View>
      </View>
      <ConsentBottomBar text="Accept and Continue" onPressed={() => replacePage('DataAndPrivacy')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { flex: 1, padding: 20 },
  scroll: { flex: 1, marginBottom: 10 },
  scrollContent: { alignItems: 'center' },
  agreeLine: { ...typography.caption, color: AppColors.darkGreyColor, textAlign: 'justify' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
});
