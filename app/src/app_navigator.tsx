import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { CategoriesDetailScreen } from './modules/navigation/home/categories_detail_screen';
import { FavouriteFullImage } from './modules/navigation/image_display/favourite_full_image_screen';
import { FullImage } from './modules/navigation/image_display/full_image_screen';
import { MostlyViewedFullImage } from './modules/navigation/image_display/full_image_mostly_viewed_screen';
import { MainPage } from './modules/navigation/main_page';
import { MehndiAllCategories } from './modules/side_drawer/categories/all_categories_screen';
import { MostViewedDesigs } from './modules/side_drawer/most_viewed/most_viewed_desigs';
import { Splash } from './modules/splash/splash_screen';
import { DataAndPrivacy } from './modules/terms_and_privacy/data_and_privacy';
import { TermAndServices } from './modules/terms_and_privacy/terms_and_services';
import { pageLinking } from './page_addresses';
import type { PageName, RootStackParamList } from './view_services/navigation';
import { withPageErrorBoundary } from './view_services/page_error_boundary';
import { DesignSearchPage } from './widgets/home_search_view';

function guard<P extends object>(Page: ComponentType<P>): ComponentType<object> {
  return withPageErrorBoundary(Page) as ComponentType<object>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// every page has its own error boundary, so a render error leaves the rest of the app open
const pages: Record<PageName, ComponentType<object>> = {
  Splash: guard(Splash),
  TermAndServices: guard(TermAndServices),
  DataAndPrivacy: guard(DataAndPrivacy),
  MainPage: guard(MainPage),
  CategoriesDetailScreen: guard(CategoriesDetailScreen),
  FullImage: guard(FullImage),
  FavouriteFullImage: guard(FavouriteFullImage),
  MostlyViewedFullImage: guard(MostlyViewedFullImage),
  MehndiAllCategories: guard(MehndiAllCategories),
  MostViewedDesigs: guard(MostViewedDesigs),
  DesignSearch: guard(DesignSearchPage),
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
