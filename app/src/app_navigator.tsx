import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, lazy, Suspense, type ComponentType } from 'react';

import * as consentPages from './consent_pages';
import * as laterPages from './later_pages';
import { Splash } from './modules/splash/splash_screen';
import type { PageName, RootStackParamList } from './view_services/navigation';
import { withPageErrorBoundary } from './view_services/page_error_boundary';

function guard<P extends object>(Page: ComponentType<P>): ComponentType<object> {
  return withPageErrorBoundary(Page) as ComponentType<object>;
}

type ViewerPages = typeof import('./viewer_pages');
type LaterPageName = Exclude<PageName, 'Splash'>;

// The three viewers come in a module of their own, loaded when one first opens: on the web that
// keeps their code (and the gesture and animation libraries only they use) out of the chunk that
// Home waits for. On a phone the module is in the app already and loads at once. A load that
// fails is tried again by the next viewer that opens.
//
// The first-run pages and the main page with all else it leads to are in the navigator's own
// chunk (app_root.tsx loads it while the services start): the web build puts a module that two
// loaded chunks share into the first script, and every page shares the navigation library.
type ModuleLoader<T> = { (): Promise<T>; loaded(): T | undefined };

function once<T>(load: () => Promise<T>): ModuleLoader<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  const start = () =>
    (loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return Object.assign(start, { loaded: () => loaded });
}
const loadViewerPages = once(() => import('./viewer_pages'));

/**
 * A value handed to its reader at once. A page whose module is already loaded must not wait
 * for even a settled promise: the page would suspend, and React holds back what it reveals
 * after a suspension for up to 300 ms.
 */
function ready<T>(value: T): Promise<T> {
  const thenable = { then: (onFulfilled: (value: T) => unknown) => onFulfilled(value) };
  return thenable as unknown as Promise<T>;
}

function later<Pages>(load: ModuleLoader<Pages>, pick: (pages: Pages) => ComponentType<never>): ComponentType<object> {
  const asModule = (pages: Pages) => ({ default: pick(pages) as ComponentType<object> });
  const Page = lazy(() => {
    const pages = load.loaded();
    return pages === undefined ? load().then(asModule) : ready(asModule(pages));
  });
  // the space stays empty for the moment the module takes to load
  const Loaded = (props: object) => createElement(Suspense, { fallback: null }, createElement(Page, props));
  return guard(Loaded);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// every page has its own error boundary, so a render error leaves the rest of the app open
const pages: Record<PageName, ComponentType<object>> = {
  Splash: guard(Splash),
  ...({
    MainPage: guard(laterPages.MainPage),
    TermAndServices: guard(consentPages.TermAndServices),
    DataAndPrivacy: guard(consentPages.DataAndPrivacy),
    CategoriesDetailScreen: guard(laterPages.CategoriesDetailScreen),
    FullImage: later(loadViewerPages, (p: ViewerPages) => p.FullImage),
    FavouriteFullImage: later(loadViewerPages, (p: ViewerPages) => p.FavouriteFullImage),
    MostlyViewedFullImage: later(loadViewerPages, (p: ViewerPages) => p.MostlyViewedFullImage),
    MehndiAllCategories: guard(laterPages.MehndiAllCategories),
    MostViewedDesigs: guard(laterPages.MostViewedDesigs),
    DesignSearch: guard(laterPages.DesignSearchPage),
  } satisfies Record<LaterPageName, ComponentType<object>>),
};

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
      {(Object.keys(pages) as PageName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
