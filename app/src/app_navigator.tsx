import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { Splash } from './modules/splash/splash_screen';
import { pageLinking } from './page_addresses';
import type { PageName, RootStackParamList } from './view_services/navigation';
import { withPageErrorBoundary } from './view_services/page_error_boundary';

function guard<P extends object>(Page: ComponentType<P>): ComponentType<object> {
  return withPageErrorBoundary(Page) as ComponentType<object>;
}

type ConsentPages = typeof import('./consent_pages');
type LaterPages = typeof import('./later_pages');
type LaterPageName = Exclude<PageName, 'Splash'>;

// The pages after the splash come in two modules, each loaded on its own: on the web that keeps
// their code (and the packages only they use) out of the first script the page runs, so the
// splash shows sooner. On a phone the modules are in the app already and load at once.
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}
const loadConsentPages = once(() => import('./consent_pages'));
const loadLaterPages = once(() => import('./later_pages'));

function later<Pages>(load: () => Promise<Pages>, pick: (pages: Pages) => ComponentType<never>): ComponentType<object> {
  const Page = lazy(async () => ({ default: pick(await load()) as ComponentType<object> }));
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
    FullImage: later(loadLaterPages, (p: LaterPages) => p.FullImage),
    FavouriteFullImage: later(loadLaterPages, (p: LaterPages) => p.FavouriteFullImage),
    MostlyViewedFullImage: later(loadLaterPages, (p: LaterPages) => p.MostlyViewedFullImage),
    MehndiAllCategories: later(loadLaterPages, (p: LaterPages) => p.MehndiAllCategories),
    MostViewedDesigs: later(loadLaterPages, (p: LaterPages) => p.MostViewedDesigs),
    DesignSearch: later(loadLaterPages, (p: LaterPages) => p.DesignSearchPage),
  } satisfies Record<LaterPageName, ComponentType<object>>),
};

/** Browser history for the pages above (web only); the navigation container takes it. */
export const linking = pageLinking;

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
      {(Object.keys(pages) as PageName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={pages[name]} />
      ))}
    </Stack.Navigator>
  );
}
