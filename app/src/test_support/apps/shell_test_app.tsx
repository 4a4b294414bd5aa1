import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import { setDefaultBoxForTests } from '@/data/local/default_box';
import { MainPage } from '@/modules/navigation/main_page';
import { Splash } from '@/modules/splash/splash_screen';
import { DataAndPrivacy } from '@/modules/terms_and_privacy/data_and_privacy';
import { TermAndServices } from '@/modules/terms_and_privacy/terms_and_services';
import { StringAssets } from '@/shared/resources/string_assets';
import { resetControllerRegistry } from '@/view_services/controller_registry';
import { DialogHost } from '@/view_services/dialog_host';
import { dialogService } from '@/view_services/dialog_service';
import { LoadingOverlayHost } from '@/view_services/loading_overlay_host';
import { loadingOverlayService } from '@/view_services/loading_overlay_service';
import type { RootStackParamList } from '@/view_services/navigation';
import { navigationRef } from '@/view_services/navigation_ref';
import { SnackbarHost } from '@/view_services/snackbar_host';
import { snackbarService } from '@/view_services/snackbar_service';
import { memoryBox } from '@/test_support/fakes/fake_box_store';

// Tests of the app shell drive its pages through the app's own navigation and hosts; the
// catalogue pages the drawer opens stand in as titles.
const Stack = createNativeStackNavigator<RootStackParamList>();

function StandIn({ title }: { title: string }) {
  return <Text>{`${title} page`}</Text>;
}

type ShellTestAppProps = { initialRoute?: keyof RootStackParamList };

export function ShellTestApp({ initialRoute = 'Splash' }: ShellTestAppProps) {
  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Splash" component={Splash} />
          <Stack.Screen name="TermAndServices" component={TermAndServices} />
          <Stack.Screen name="DataAndPrivacy" component={DataAndPrivacy} />
          <Stack.Screen name="MainPage" component={MainPage} initialParams={{ tabIndex: 0 }} />
          <Stack.Screen name="MehndiAllCategories">{() => <StandIn title="All categories" />}</Stack.Screen>
          <Stack.Screen name="MostViewedDesigs">{() => <StandIn title="Most viewed" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackbarHost />
      <LoadingOverlayHost />
    </>
  );
}

/** The names of the pages on the back stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Starts a test as a fresh run would: no controller yet, an empty catalogue in an empty box,
 * and nothing left on the app-wide hosts from an earlier test.
 */
export function resetShell(): void {
  setDefaultBoxForTests(memoryBox());
  resetControllerRegistry();
  StringAssets.allMehndiDesignsList.length = 0;
  StringAssets.scaffoldKey.current = null;
  while (dialogService.isShowing()) dialogService.close();
  while (snackbarService.isShowing()) snackbarService.dismissNow();
  loadingOverlayService.state.set({ visible: false, status: '', blocksTouches: false });
}
