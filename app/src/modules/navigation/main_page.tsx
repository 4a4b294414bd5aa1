import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { escapeKey } from '../../platform/escape_key';
import { AppColors } from '../../shared/resources/app_colors';
import { typography } from '../../shared/resources/app_styles';
import { StringAssets, type ScaffoldHandle } from '../../shared/resources/string_assets';
import { getLightTheme } from '../../shared/resources/theme_assets';
import type { PageProps } from '../../view_services/page_props';
import { onExitTap } from '../../widgets/alert_dialog/exit_confirmation';
import type { IconName } from '../../widgets/custom_app_bar';
import { InertView } from '../../widgets/inert_view';
import { UpdatePrompt } from '../../widgets/update_prompt';
import { DrawerScreen } from '../side_drawer/drawer_screen';
import { bottomNavList } from './bottom_nav_list';
import { determineAndShowInAppReview } from './in_app_review';
import { useSystemBack } from './use_system_back';
import { useScreenSize } from '../../platform/app_column';

export const HOME_TAB = 0;
export const FAVOURITE_TAB = 1;
const MORE_ITEM = 2;

const BAR_HEIGHT = 56;
const BAR_RADIUS = 10;

type NavItem = { icon: IconName; label: string };

const NAV_ITEMS: readonly NavItem[] = [
  { icon: 'home', label: 'Home' },
  { icon: 'favorite', label: 'Favourite' },
  { icon: 'more-vert', label: 'More' },
];

// the selected item keeps the theme's own icon colour; only its label turns deep brown
const SELECTED_ICON_COLOR = getLightTheme().iconColor;

/** The app's home after the consent: the Home and Favourites tabs, the bottom bar and the drawer. */
export function MainPage({ route }: PageProps<'MainPage'>) {
  const [selectedIndex, setSelectedIndex] = useState(
    route.params?.tabIndex === FAVOURITE_TAB ? FAVOURITE_TAB : HOME_TAB,
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { width } = useScreenSize();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const frame: ScaffoldHandle = { openDrawer: () => setDrawerOpen(true), closeDrawer: () => setDrawerOpen(false) };
    StringAssets.scaffoldKey.current = frame;
    return () => {
      if (StringAssets.scaffoldKey.current === frame) StringAssets.scaffoldKey.current = null;
    };
  }, []);

  useEffect(() => {
    void determineAndShowInAppReview();
  }, []);

  // back first closes an open drawer; on Favourites it returns to Home; on Home it asks to exit
  const onBack = useCallback(() => {
    if (drawerOpen) setDrawerOpen(false);
    else if (selectedIndex === FAVOURITE_TAB) setSelectedIndex(HOME_TAB);
    else void onExitTap();
  }, [drawerOpen, selectedIndex]);
  useSystemBack(onBack);
  // Escape closes the open drawer as back does (a dialog over it takes the key first)
  useEffect(
    () =>
      drawerOpen
        ? escapeKey.subscribe(() => {
            setDrawerOpen(false);
            return true;
          })
        : undefined,
    [drawerOpen],
  );

  const onTabTap = (index: number) => {
    if (index === MORE_ITEM) StringAssets.scaffoldKey.current?.openDrawer();
    else setSelectedIndex(index);
  };

  const barHeight = BAR_HEIGHT + insets.bottom;
  return (
    <View style={styles.page} testID="main-page">
      <StatusBar style="light" />
      <Drawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        drawerType="front"
        drawerStyle={{ width: width * 0.8, backgroundColor: AppColors.creamColor }}
        renderDrawerContent={() => (
          <InertView inert={!drawerOpen} style={styles.fill}>
            <DrawerScreen />
          </InertView>
        )}
      >
        <View style={styles.page}>
          {/* the body runs on under the bar's rounded corners, so they show the body behind them */}
          <View style={[styles.body, { bottom: barHeight - BAR_RADIUS }]}>
            <UpdatePrompt>
              <View key={selectedIndex} style={styles.fill} testID={`tab-body-${selectedIndex}`}>
                {bottomNavList()[selectedIndex]}
              </View>
            </UpdatePrompt>
          </View>
          <View style={[styles.bar, { height: barHeight, paddingBottom: insets.bottom }]}>
            {/* the tab list holds the tabs only: "More" opens the drawer, a button beside them */}
            <View accessibilityRole="tablist" style={[styles.tabs, { flex: MORE_ITEM }]}>
              {NAV_ITEMS.slice(0, MORE_ITEM).map((item, index) => (
                <BarItem
                  key={item.label}
                  item={item}
                  isTab
                  selected={index === selectedIndex}
                  onPress={() => onTabTap(index)}
                />
              ))}
            </View>
            {NAV_ITEMS.slice(MORE_ITEM).map((item, offset) => (
              <BarItem
                key={item.label}
                item={item}
                isTab={false}
                selected={MORE_ITEM + offset === selectedIndex}
                onPress={() => onTabTap(MORE_ITEM + offset)}
              />
            ))}
          </View>
        </View>
      </Drawer>
    </View>
  );
}

type BarItemProps = { item: NavItem; isTab: boolean; selected: boolean; onPress: () => void };

function BarItem({ item, isTab, selected, onPress }: BarItemProps) {
  return (
    <Pressable
      accessibilityRole={isTab ? 'tab' : 'button'}
      accessibilityLabel={item.label}
      aria-selected={isTab ? selected : undefined}
      onPress={onPress}
      style={styles.item}
    >
      <MaterialIcons name={item.icon} size={24} color={selected ? SELECTED_ICON_COLOR : AppColors.creamColor} />
      <Text style={selected ? styles.selectedLabel : styles.label}>{item.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
  fill: { flex: 1 },
  body: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: AppColors.primaryColor,
    borderTopLeftRadius: BAR_RADIUS,
    borderTopRightRadius: BAR_RADIUS,
    overflow: 'hidden',
  },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6 },
  label: { ...typography.caption, color: AppColors.creamColor, marginTop: 2 },
  selectedLabel: { ...typography.caption, color: AppColors.deepBrownColor, marginTop: 2 },
});
