import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, lazy, Suspense, useEffect, type ComponentType } from 'react';

import { Splash } from './modules/splash/splash_screen';
import type { PageName, RootStackParamList } from './view_services/navigation';
import { withPageErrorBoundary } from './view_services/page_error_boundary';

function guard<P extends object>(Page: ComponentType<P>): ComponentType<object> {
  return withPageErrorBoundary(Page) as ComponentType<object>;
}

type ConsentPages = typeof import('./consent_pages');
type LaterPages = typeof import('./later_pages');
type ViewerPages = typeof import('./viewer_pages');
type LaterPageName = Exclude<PageName, 'Splash'>;

// The pages after the splash come in two modules, each loaded on its own: on the web that keeps
// their code (and the packages only they use) out of the first script the page runs, so the
// splash shows sooner. On a phone the modules are in the app already and load at once.
// They start loading as soon as the splash is up, so the page after it draws at once. A load
// that fails is tried again by the next page that needs it.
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
const loadConsentPages = once(() => import('./consent_pages'));
const loadLaterPages = once(() => import('./later_pages'));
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
    MainPage: later(loadLaterPages, (p: LaterPages) => p.MainPage),
    TermAndServices: later(loadConsentPages, (p: ConsentPages) => p.TermAndServices),
    DataAndPrivacy: later(loadConsentPages, (p: ConsentPages) => p.DataAndPrivacy),
    CategoriesDetailScreen: later(loadLaterPages, (p: LaterPages) => p.CategoriesDetailScreen),
    FullImage: later(loadViewerPages, (p: ViewerPages) => p.FullImage),
    FavouriteFullImage: later(loadViewerPages, (p: ViewerPages) => p.FavouriteFullImage),
    MostlyViewedFullImage: later(loadViewerPages, (p: ViewerPages) => p.MostlyViewedFullImage),
    MehndiAllCategories: later(loadLaterPages, (p: LaterPages) => p.MehndiAllCategories),
    MostViewedDesigs: later(loadLaterPages, (p: LaterPages) => p.MostViewedDesigs),
    DesignSearch: later(loadLaterPages, (p: LaterPages) => p.DesignSearchPage),
  } satisfies Record<LaterPageName, ComponentType<object>>),
};

export function AppNavigator() {
  useEffect(() => {
    // a failure here is not the user's concern yet: the page that needs the module tries again
    loadLaterPages().catch(() => undefined);
    loadConsentPages().catch(() => undefined);
  }, []);
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
      {(Object.keys(pages) as PageName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
