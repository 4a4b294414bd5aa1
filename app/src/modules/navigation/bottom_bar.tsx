import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { getLightTheme } from '@/shared/resources/theme_assets';
import { AppIcon, type IconName } from '@/widgets/app_icon';
import { MORE_ITEM } from './use_main_page_frame';

export const BAR_RADIUS = 10;

type NavItem = { icon: IconName; label: string };

const NAV_ITEMS: readonly NavItem[] = [
  { icon: 'home', label: 'Home' },
  { icon: 'favorite', label: 'Favourite' },
  { icon: 'more-vert', label: 'More' },
];

// the selected item keeps the theme's own icon colour; only its label turns deep brown
const SELECTED_ICON_COLOR = getLightTheme().iconColor;

type BottomBarProps = { selectedIndex: number; height: number; bottomInset: number; onTabTap: (index: number) => void };

/** The main page's bottom bar: the Home and Favourite tabs, and "More", which opens the drawer. */
export function BottomBar({ selectedIndex, height, bottomInset, onTabTap }: BottomBarProps) {
  return (
    <View style={[styles.bar, { height, paddingBottom: bottomInset }]}>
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
      <AppIcon name={item.icon} size={24} color={selected ? SELECTED_ICON_COLOR : AppColors.creamColor} />
      <Text style={selected ? styles.selectedLabel : styles.label}>{item.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
