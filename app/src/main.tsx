import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app_navigator';
import { MyLocalStorage } from './data/local/my_local_storage';
import { openDefaultBox } from './data/local/default_box';
import { crashReporter } from './platform/crash_reporter';
import { GestureRootView } from './platform/gesture_root';
import { uncaughtErrors } from './platform/crash_reporter/uncaught_errors';
import { PhoneColumn } from './platform/app_column';
import { orientationLock } from './platform/orientation';
import { pageHistory } from './platform/page_history';
import { appFonts } from './shared/resources/fonts';
import { getLightTheme } from './shared/resources/theme_assets';
import { DialogHost } from './view_services/dialog_host';
import { LoadingOverlayHost } from './view_services/loading_overlay_host';
import { navigationRef } from './view_services/navigation';
import { SnackbarHost } from './view_services/snackbar_host';

export const APP_TITLE = 'Zarvelle';
const theme = getLightTheme();

/** Prepares the platform services, one after the other, before the app root starts. */
export async function main(): Promise<void> {
  await MyLocalStorage.init();
  await crashReporter.init();
  // render errors are caught by the page and overlay boundaries; this catches the rest (tap
  // handlers, timers), so no error leaves the app unrecorded or closes it
  uncaughtErrors.install((error) => crashReporter.recordNonFatal(error, undefined));
  await openDefaultBox();
  await orientationLock.lockPortrait();
}

/** The app root: theme, title, and the overlays installed above every page. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const ready = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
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

/** Holds the platform's launch screen until start-up has finished, then shows the root. */
function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    main().then(
      () => setStarted(true),
      // a failing step leaves the launch screen up; the error goes to the log
      (error: unknown) => console.error('Start-up failed', error),
    );
  }, []);
  return started ? <MyApp /> : null;
}

export function startApp(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  registerRootComponent(Root);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
