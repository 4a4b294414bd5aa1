import type { PageName } from './view_services/navigation';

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

/**
 * The address of a page: its name only. A page's opening values (a viewer's first picture, the
 * main page's tab) live in the page history's own records, never in the address, and an address
 * typed in or reloaded opens no inner page: the app restarts at its splash, as a phone's cold
 * start does, since an inner page needs the catalogue and the consent that the splash leads through.
 */
export function addressOfPage(name: PageName): string {
  return `/${PAGE_PATHS[name]}`;
}
