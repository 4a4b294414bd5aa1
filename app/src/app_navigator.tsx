import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, lazy, Suspense, type ComponentType } from 'react';

import { MainPage } from './modules/navigation/main_page';
import { Splash } from './modules/splash/splash_screen';
import { pageLinking } from './page_addresses';
import type { PageName, RootStackParamList } from './view_services/navigation';
import { withPageErrorBoundary } from './view_services/page_error_boundary';

function guard<P extends object>(Page: ComponentType<P>): ComponentType<object> {
  return withPageErrorBoundary(Page) as ComponentType<object>;
}

type LaterPages = typeof import('./later_pages');
type LaterPageName = Exclude<PageName, 'Splash' | 'MainPage'>;

// The pages beyond the start come in one module that is loaded when the first of them opens: on
// the web that keeps their code (and the viewer's gesture library) out of the first script the
// page runs. On a phone the module is in the app already and loads at once.
let laterPages: Promise<LaterPages> | undefined;
const loadLaterPages = () => (laterPages ??= import('./later_pages'));

function later(pick: (pages: LaterPages) => ComponentType<never>): ComponentType<object> {
  const Page = lazy(async () => ({ default: pick(await loadLaterPages()) as ComponentType<object> }));
  // the space stays empty for the moment the module takes to load
  const Loaded = (props: object) => createElement(Suspense, { fallback: null }, createElement(Page, props));
  return guard(Loaded);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// every page has its own error boundary, so a render error leaves the rest of the app open
const pages: Record<PageName, ComponentType<object>> = {
  Splash: guard(Splash),
  MainPage: guard(MainPage),
  ...({
    TermAndServices: later((p) => p.TermAndServices),
    DataAndPrivacy: later((p) => p.DataAndPrivacy),
    CategoriesDetailScreen: later((p) => p.CategoriesDetailScreen),
    FullImage: later((p) => p.FullImage),
    FavouriteFullImage: later((p) => p.FavouriteFullImage),
    MostlyViewedFullImage: later((p) => p.MostlyViewedFullImage),
    MehndiAllCategories: later((p) => p.MehndiAllCategories),
    MostViewedDesigs: later((p) => p.MostViewedDesigs),
    DesignSearch: later((p) => p.DesignSearchPage),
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
