import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app_navigator';
import { readStoredCatalogueAhead } from './controllers/read_catalogue_ahead';
import { GestureRootView } from './platform/gesture_root';
import { PhoneColumn } from './platform/app_column';
import { pageHistory } from './platform/page_history';
import { appFonts } from './shared/resources/fonts';
import { getLightTheme } from './shared/resources/theme_assets';
import { DialogHost } from './view_services/dialog_host';
import { LoadingOverlayHost } from './view_services/loading_overlay_host';
import { navigationRef } from './view_services/navigation_ref';
import { SnackbarHost } from './view_services/snackbar_host';

export const APP_TITLE = 'Zarvelle';
const theme = getLightTheme();

/** The app root: theme, title, and the overlays installed above every page. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const ready = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => {});
    // the splash holds for seconds: time to read the stored catalogue before Home asks for it
    readStoredCatalogueAhead();
  }, [ready]);

  if (!ready) return null;
  return (
    <GestureRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <PhoneColumn>
          <NavigationContainer
            ref={navigationRef}
            // on the web the browser's history follows the back stack from the first page on
            onReady={() => pageHistory.start(navigationRef)}
            theme={theme.navigation}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <AppNavigator />
          </NavigationContainer>
          <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
            <DialogHost />
            <SnackbarHost />
            <LoadingOverlayHost />
          </View>
        </PhoneColumn>
      </SafeAreaProvider>
    </GestureRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
