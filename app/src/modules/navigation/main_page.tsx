import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenSize } from '@/platform/app_column';
import { AppColors } from '@/shared/resources/app_colors';
import type { PageProps } from '@/view_services/page_props';
import { InertView } from '@/widgets/inert_view';
import { UpdatePrompt } from '@/widgets/update_prompt';
import { DrawerScreen } from '@/modules/side_drawer/drawer_screen';
import { BAR_RADIUS, BottomBar } from './bottom_bar';
import { bottomNavList } from './bottom_nav_list';
import { useMainPageFrame } from './use_main_page_frame';

export { FAVOURITE_TAB, HOME_TAB } from './use_main_page_frame';

const BAR_HEIGHT = 56;

/** The app's home after the consent: the Home and Favourites tabs, the bottom bar and the drawer. */
export function MainPage({ route }: PageProps<'MainPage'>) {
  const { selectedIndex, drawerOpen, setDrawerOpen, onTabTap } = useMainPageFrame(route.params?.tabIndex);
  const { width } = useScreenSize();
  const insets = useSafeAreaInsets();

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
          <BottomBar selectedIndex={selectedIndex} height={barHeight} bottomInset={insets.bottom} onTabTap={onTabTap} />
        </View>
      </Drawer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
  fill: { flex: 1 },
  body: { position: 'absolute', top: 0, left: 0, right: 0 },
});
