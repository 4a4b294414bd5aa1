/*
 * Builds the menu behind the main page: a logo header above entries that open a page or ask to
 * exit. An entry's press handler first closes the drawer through the shared scaffold ref, then
 * navigates or raises the exit question. No copy of the catalogue is kept: the shared design list
 * is looked at on each render, and the controller subscription supplies the renders.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MehndiController } from '@/controllers/mehndi_controller';
import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { APP_LOGO } from '@/shared/resources/image_assets';
import { StringAssets } from '@/shared/resources/string_assets';
import { findOrCreateController } from '@/view_services/controller_registry';
import { pushPage } from '@/view_services/navigation';
import { useControllerUpdates } from '@/view_services/use_controller';
import { onExitTap } from '@/widgets/alert_dialog/exit_confirmation';
import { AppIcon, type IconName } from '@/widgets/app_icon';
import { assetImageWidget } from '@/widgets/image_widgets';

const APP_NAME = 'Zarvelle';

/**
 * Does nothing while the ref is not attached to a scaffold.
 */
function closeDrawer() {
  StringAssets.scaffoldKey.current?.closeDrawer();
}

/**
 * The main page's side drawer. A plain notification from the controller redraws it, which is
 * how "All Categories" appears once the catalogue holds a design.
 */
export function DrawerScreen() {
  // The lazy initialiser looks the controller up once per mount, so later renders keep the same
  // instance.
  const [controller] = useState(() => findOrCreateController(MehndiController));
  // Subscribes without ids, so an update limited to ids such as 'design_screen' does not redraw
  // the menu. Without this line a filled list would go unnoticed, as React does not see changes
  // made inside a plain array.
  useControllerUpdates(controller);
  const insets = useSafeAreaInsets();
  const hasDesigns = StringAssets.allMehndiDesignsList.length > 0;

  return (
    <ScrollView style={styles.drawer} testID="drawer" bounces={false}>
      <View style={[styles.header, { paddingTop: insets.top + 30 }]}>
        <View style={styles.logoCircle}>{assetImageWidget(APP_LOGO, 80, 80)}</View>
        <Text style={styles.appName}>{APP_NAME}</Text>
      </View>
      {hasDesigns ? (
        <>
          {drawerItem('category', 'All Categories', () => {
            // Closed before the push, so the main page is not left with an open drawer when the
            // user comes back.
            closeDrawer();
            pushPage('MehndiAllCategories');
          })}
          {myDivider()}
        </>
      ) : null}
      {drawerItem('image', 'Mostly Viewed Designs', () => {
        // This entry has no condition on its list, unlike the one above; with nothing to show, the
        // page displays its own empty text.
        closeDrawer();
        // the page reads the shared most-viewed list, StringAssets.mostlyViewedDesigns
        pushPage('MostViewedDesigs');
      })}
      {myDivider()}
      {drawerItem('exit-to-app', 'Exit', () => {
        closeDrawer();
        // The exit question is asynchronous; the press handler does not wait for the answer.
        void onExitTap();
      })}
      {myDivider()}
    </ScrollView>
  );
}

/**
 * A plain function called while DrawerScreen renders, not a component. A hook in here would count
 * as one of DrawerScreen's and, for the conditional entry, would break the fixed order of hooks.
 */
function drawerItem(icon: IconName, label: string, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: AppColors.primaryCaptionColor }}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <AppIcon name={icon} size={24} color={AppColors.primaryColor} />
      <Text style={styles.itemLabel}>{label}</Text>
    </Pressable>
  );
}

function myDivider() {
  return <View style={styles.divider} />;
}

/**
 * The logo is 80 by 80 and the radius 40 is half of that, so the hidden overflow crops it to a
 * circle.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: AppColors.creamColor },
  header: {
    backgroundColor: AppColors.primaryColor,
    paddingHorizontal: 10,
    paddingBottom: 15,
    alignItems: 'flex-start',
  },
  logoCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  appName: { ...typography.subtitleBold, color: AppColors.white, textAlign: 'left', marginTop: 10 },
  item: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  itemPressed: { backgroundColor: AppColors.primaryCaptionColor },
  itemLabel: { ...typography.menuItem, color: AppColors.primaryColor, textAlign: 'left', marginLeft: 15, flex: 1 },
  divider: { height: 0.2, alignSelf: 'stretch', backgroundColor: AppColors.primaryColor },
});
