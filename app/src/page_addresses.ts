import {
  getPathFromState as pathFromStateWithParams,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { PageName, RootStackParamList } from './view_services/navigation';

/** The word each page shows in a browser's address bar; the splash is the bare address. */
export const PAGE_PATHS = {
  Splash: '',
  TermAndServices: 'terms',
  DataAndPrivacy: 'privacy',
  MainPage: 'home',
  CategoriesDetailScreen: 'design',
  FullImage: 'viewer',
  FavouriteFullImage: 'favourite-viewer',
  MostlyViewedFullImage: 'most-viewed-viewer',
  MehndiAllCategories: 'categories',
  MostViewedDesigs: 'most-viewed',
  DesignSearch: 'search',
} as const satisfies Record<PageName, string>;

type NavigationState = Parameters<typeof pathFromStateWithParams>[0];
type PathOptions = Parameters<typeof pathFromStateWithParams>[1];

/**
 * The address of the top page: its name only. A page's opening values (a viewer's first picture,
 * the main page's tab) live in the page history's own records, never in the address.
 */
export function addressOfState(state: NavigationState, options?: PathOptions): string {
  const path = pathFromStateWithParams(state, options);
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

/**
 * An address typed in, reloaded or left over from an earlier visit opens no inner page: the app
 * restarts at its splash, as a phone's cold start does, since an inner page needs the catalogue
 * and the consent that the splash leads through.
 */
export function stateOfAddress(): undefined {
  return undefined;
}

/**
 * On the web each pushed page becomes a browser history entry, so the browser's back button
 * (a phone's back gesture) closes the top page and forward opens it again. Phones keep their
 * own back handling and open no links into the app.
 */
export const pageLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: PAGE_PATHS satisfies PathConfigMap<RootStackParamList> },
  getPathFromState: addressOfState,
  getStateFromPath: stateOfAddress,
};
