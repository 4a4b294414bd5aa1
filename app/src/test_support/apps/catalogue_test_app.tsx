// Tests of the catalogue screens run the real controller and the real pages inside the app's
// own navigation and hosts. Only the platform seams are fakes: the server (a transport that
// answers from a table, `fake_catalogue_server`), the box store (in memory) and the
// connectivity monitor (mocked by each test file with `fake_connectivity`).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent } from '@testing-library/react-native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setDefaultBoxForTests } from '@/data/local/default_box';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { setRequestTransportForTests } from '@/data/network/api/request';
import { Favourites } from '@/modules/navigation/favourite/favourite_screen';
import { CategoriesDetailScreen } from '@/modules/navigation/home/categories_detail_screen';
import { Home } from '@/modules/navigation/home/home_screen';
import { MehndiAllCategories } from '@/modules/side_drawer/categories/all_categories_screen';
import { MostViewedDesigs } from '@/modules/side_drawer/most_viewed/most_viewed_desigs';
import { resetControllerRegistry } from '@/view_services/controller_registry';
import { LoadingOverlayHost } from '@/view_services/loading_overlay_host';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import type { RootStackParamList } from '@/view_services/navigation';
import { navigationRef } from '@/view_services/navigation_ref';
import { SnackbarHost } from '@/view_services/snackbar_host';
import { snackbarService } from '@/view_services/snackbar_service';
import { DesignSearchPage } from '@/widgets/home_search_view';
import { memoryBox } from '@/test_support/fakes/fake_box_store';
import type { FakeCatalogueServer } from '@/test_support/fakes/fake_catalogue_server';
import { emptySharedLists } from '@/test_support/shared_lists';

const Stack = createNativeStackNavigator<RootStackParamList>();

type ViewerName = 'FullImage' | 'FavouriteFullImage' | 'MostlyViewedFullImage';

// the viewers stand in as their name and start index, which is all these screens hand them
function ViewerStandIn({ route }: NativeStackScreenProps<RootStackParamList, ViewerName>) {
  return <Text>{`${route.name} at ${route.params.startIndex}`}</Text>;
}

// the main page stands in as the bare tab body
function TabStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'MainPage'>) {
  return route.params.tabIndex === 1 ? <Favourites /> : <Home />;
}

export function CatalogueTestApp({
  initialRoute = 'MainPage',
  tabIndex = 0,
}: {
  initialRoute?: keyof RootStackParamList;
  tabIndex?: number;
}) {
  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="MainPage" component={TabStandIn} initialParams={{ tabIndex }} />
          <Stack.Screen name="CategoriesDetailScreen" component={CategoriesDetailScreen} />
          <Stack.Screen name="DesignSearch" component={DesignSearchPage} />
          <Stack.Screen name="MehndiAllCategories" component={MehndiAllCategories} />
          <Stack.Screen name="MostViewedDesigs" component={MostViewedDesigs} />
          <Stack.Screen name="FullImage" component={ViewerStandIn} />
          <Stack.Screen name="FavouriteFullImage" component={ViewerStandIn} />
          <Stack.Screen name="MostlyViewedFullImage" component={ViewerStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <SnackbarHost />
      <LoadingOverlayHost />
    </>
  );
}

/** The names of the pages on the back stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Scrolls a vertical list 700 wide to `offset`, as the list reports it with this content and viewport height. */
export function scrollList(list: ReactTestInstance, offset: number, contentHeight: number, viewportHeight: number) {
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 700, height: contentHeight },
      layoutMeasurement: { width: 700, height: viewportHeight },
    },
  });
}

/**
 * A fresh app for every test: no controller yet, empty shared lists, empty stores, no
 * overlay or snackbar left over, and the fake server in place of the network.
 */
export async function freshApp(server: FakeCatalogueServer, stored: Record<string, string> = {}) {
  resetControllerRegistry();
  emptySharedLists();
  const box = memoryBox(stored);
  setDefaultBoxForTests(box);
  await AsyncStorage.clear();
  MyLocalStorage.resetForTests();
  await MyLocalStorage.init();
  setRequestTransportForTests(server.transport);
  while (snackbarService.isShowing()) snackbarService.dismissNow();
  loadingOverlayService.state.set({ visible: false, status: '', blocksTouches: false });
  return box;
}
