import { useCallback, useEffect, useState } from 'react';

import { escapeKey } from '@/platform/escape_key';
import { StringAssets, type ScaffoldHandle } from '@/shared/resources/string_assets';
import { onExitTap } from '@/widgets/alert_dialog/exit_confirmation';
import { determineAndShowInAppReview } from './in_app_review';
import { useSystemBack } from './use_system_back';

export const HOME_TAB = 0;
export const FAVOURITE_TAB = 1;
export const MORE_ITEM = 2;

/**
 * The main page's frame: the selected tab and the open drawer, the handle through which the
 * app bars open the drawer, back and Escape, and the review prompt's check at each set-up.
 */
export function useMainPageFrame(initialTab: number | undefined) {
  const [selectedIndex, setSelectedIndex] = useState(initialTab === FAVOURITE_TAB ? FAVOURITE_TAB : HOME_TAB);
  const [drawerOpen, setDrawerOpen] = useState(false);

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

  return { selectedIndex, drawerOpen, setDrawerOpen, onTabTap };
}
