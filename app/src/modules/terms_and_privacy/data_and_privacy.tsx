import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyLocalStorage } from '@/data/local/my_local_storage';
import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { StringAssets } from '@/shared/resources/string_assets';
import { storageGranted } from '@/shared/utils/image_actions';
import { replacePage } from '@/view_services/navigation';
import { onExitTap } from '@/widgets/alert_dialog/exit_confirmation';
import { AppIcon } from '@/widgets/app_icon';
import { mySnackBar } from '@/widgets/common_widgets';
import { useSystemBack } from '@/modules/navigation/use_system_back';
import { ConsentBottomBar, ConsentHeading } from './consent_parts';
import { APP_NAME } from './terms_and_services';

export const NOT_AGREED_MESSAGE = 'Please agree with our data and privacy.';

const PRIVACY_PARAGRAPH =
  `${APP_NAME} goal is to provide you with an amazing customer experience that also means that you can always` +
  ' trust us and that we are always transparent and honest with you. Your trust is what lets Kestrova' +
  ' Technologies give you a good experience every time you open the app.\n\n' +
  'As a data controller, Kestrova Technologies makes sure that its processing of your personal data is always' +
  ' lawful. By agreeing to our terms and conditions you allow the app access to the following permissions :';

const PERMISSION_LINES = [
  'We will use these permissions to store images on your device when you download an image.',
  'We will use these permissions to share images.',
];

/** The second consent screen: agreeing here stores the consent and opens the main page. */
export function DataAndPrivacy() {
  const insets = useSafeAreaInsets();
  const [agreed, setAgreed] = useState(false);
  const leaving = useRef(false);
  useSystemBack(onExitTap);

  const changeAgreement = async (ticked: boolean) => {
    if (ticked) {
      // asks for the storage permission where the platform needs one; the answer does not
      // hold up the agreement, and saving an image asks again
      await storageGranted().catch(() => false);
    }
    setAgreed(ticked);
  };

  const onAgree = async () => {
    if (!agreed) {
      mySnackBar(NOT_AGREED_MESSAGE);
      return;
    }
    if (leaving.current) return;
    leaving.current = true;
    // a failed write goes unnoticed: the main page opens and the next run asks again
    await MyLocalStorage.setBool(StringAssets.privacyAccepted, true).catch(() => {});
    replacePage('MainPage', { tabIndex: 0 });
  };

  return (
    <View style={styles.page} testID="data-and-privacy">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 20 }]}
        bounces
      >
        <ConsentHeading title="Data and Privacy" paragraph={PRIVACY_PARAGRAPH} />
        <View style={styles.permissions}>
          <Text style={styles.permissionTitle}>1) Read/Write External Storage</Text>
          {PERMISSION_LINES.map((line) => (
            <View key={line} style={styles.bulletRow}>
              <View style={styles.bullet} />
              <Text style={styles.bulletText}>{line}</Text>
            </View>
          ))}
        </View>
        {/* the whole row is the check box, as the title ticks it too; the drawn box only shows the flag */}
        <Pressable
          testID="agree-row"
          accessibilityRole="checkbox"
          accessibilityLabel="I Agree"
          aria-checked={agreed}
          onPress={() => void changeAgreement(!agreed)}
          style={styles.agreeRow}
        >
          {/* drawn, not a form control: a control inside the row would be a second one for a screen reader */}
          <View
            testID="agree-box"
            pointerEvents="none"
            style={[styles.checkbox, agreed && styles.checkboxTicked]}
            importantForAccessibility="no-hide-descendants"
          >
            {agreed && <AppIcon name="check" size={16} color={AppColors.white} />}
          </View>
          <Text style={styles.agreeText}>I Agree</Text>
        </Pressable>
      </ScrollView>
      <ConsentBottomBar text="I Agree" onPressed={() => void onAgree()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flex: 1 },
  content: { padding: 20, alignItems: 'center' },
  permissions: { marginTop: 20, alignSelf: 'stretch' },
  permissionTitle: { ...typography.caption, color: AppColors.darkGreyColor },
  bulletRow: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  bullet: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 10,
    backgroundColor: AppColors.darkGreyColor,
  },
  bulletText: { ...typography.small, color: AppColors.darkGreyColor, flex: 1 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 10 },
  checkbox: {
    margin: 8,
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: AppColors.darkGreyColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: AppColors.primaryColor, borderColor: AppColors.primaryColor },
  agreeText: { ...typography.bodyBold, color: AppColors.primaryColor, flex: 1, paddingVertical: 8 },
});
