import type { ReactElement } from 'react';
import { View } from 'react-native';

import { Favourites } from './favourite/favourite_screen';
import { Home } from './home/home_screen';

let tabBodies: readonly ReactElement[] | undefined;

/**
 * The main page's tab bodies in the order of the bottom bar. The third item ("More") opens
 * the drawer instead, so its empty box is never shown. Built at first use and shared by
 * every main page of the run.
 */
export function bottomNavList(): readonly ReactElement[] {
  tabBodies ??= [<Home key="home" />, <Favourites key="favourites" />, <View key="more" />];
  return tabBodies;
}
