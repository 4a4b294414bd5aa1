import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, type ComponentType } from 'react';

import { MyLocalStorage } from './data/local/my_local_storage';
import { openDefaultBox } from './data/local/default_box';
import { crashReporter } from './platform/crash_reporter';
import { uncaughtErrors } from './platform/crash_reporter/uncaught_errors';
import { orientationLock } from './platform/orientation';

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

/** How long a failed load of the app root waits before the next try. */
const ROOT_RETRY_MS = 3_000;

// The app root, its navigator and every page but the viewers are one module, loaded while the
// services start. On the web that keeps them (and the navigation library) out of the first
// script, which then holds little more than the start-up; on a phone it is in the app already.
// A first visit whose network drops before the module has come tries again until it comes (the
// painted splash stays meanwhile); later visits have it from the offline copy.
async function loadAppRoot(): Promise<typeof import('./app_root')> {
  for (;;) {
    try {
      return await import('./app_root');
    } catch (error) {
      console.warn('The app could not be loaded; trying again', error);
      await new Promise((resolve) => setTimeout(resolve, ROOT_RETRY_MS));
    }
  }
}

/** Holds the platform's launch screen until start-up has finished and the root is loaded, then shows the root. */
function Root() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    Promise.all([main(), loadAppRoot()]).then(
      ([, root]) => setApp(() => root.MyApp),
      // a failing step leaves the launch screen up; the error goes to the log
      (error: unknown) => console.error('Start-up failed', error),
    );
  }, []);
  return App ? <App /> : null;
}

export function startApp(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
  registerRootComponent(Root);
}
