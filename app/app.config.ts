import type { ConfigContext, ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports */
const { buildSettings, SETTING_NAMES } = require('./settings.config');
const { buildNativeSettings, releaseSettingProblems } = require('./native.config');
const { version } = require('./package.json');
const { colors } = require('./src/shared/resources/theme.json');
/* eslint-enable @typescript-eslint/no-require-imports */

// the app's own theme, as its pages draw it
const golden: string = colors.primaryColor;
const cream: string = colors.creamColor;
const white: string = colors.white;

// what iOS shows when the app first saves a design; the app never reads the photo library
const photoLibraryAddUsage = 'Zarvelle saves the designs you download to your photo library.';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = buildSettings(process.env);
  const native = buildNativeSettings(process.env, projectRoot ?? __dirname);
  if (native.releaseBuild) {
    const problems = releaseSettingProblems(process.env, settings, SETTING_NAMES, buildSettings({}).apiKey);
    if (problems.length > 0) throw new Error(`Invalid settings for a store build:\n  ${problems.join('\n  ')}`);
  }

  const buildProperties: { android: Record<string, unknown>; ios: Record<string, unknown> } = { android: {}, ios: {} };
  // Android refuses plain http from a release build; a development or internal build may talk to
  // the demo server on the local network (store builds are held to https above)
  if (settings.apiBaseUrl.startsWith('http://')) buildProperties.android.usesCleartextTraffic = true;
  // Firebase's iOS pods only install as static frameworks
  if (native.googleServiceInfoPlist) buildProperties.ios.useFrameworks = 'static';

  return {
    ...config,
    name: 'Zarvelle',
    slug: native.slug,
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // the window behind the first frame matches the splash page, which is white
    backgroundColor: white,
    icon: './assets/images/app_icon.png',
    // Android's colorPrimary, which the system uses around the app (recent-apps header and the like)
    primaryColor: golden,
    scheme: 'zarvelle',
    ios: {
      bundleIdentifier: native.appId,
      buildNumber: String(native.buildNumber),
      // a phone app: on an iPad it runs in the iPhone frame, portrait like everywhere else
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // upside-down portrait where the phone allows it, as the start-up orientation lock asks
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      },
    },
    android: {
      package: native.appId,
      versionCode: native.buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: golden,
      },
    },
    web: {
      name: 'Zarvelle',
      shortName: 'Zarvelle',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/app_logo.png',
      // the page's description and theme-color meta tags; the manifest, icons and the splash the
      // page paints before its script has run are in public/
      description: 'Zarvelle: a catalogue of henna (mehndi) designs to browse, save and share.',
      backgroundColor: cream,
      themeColor: golden,
    },
    plugins: [
      // first, so that its permission list is the last word (see the plugin)
      './plugins/with-android-permissions.js',
      'expo-font',
      'expo-system-ui',
      'expo-dev-client',
      [
        'expo-splash-screen',
        { image: './assets/images/splash_icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: white },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      [
        'expo-media-library',
        {
          photosPermission: false,
          savePhotosPermission: photoLibraryAddUsage,
          isAccessMediaLocationEnabled: false,
          granularPermissions: [],
        },
      ],
      ['expo-build-properties', buildProperties],
      [
        './plugins/with-crash-reporting.js',
        { googleServicesJson: native.googleServicesJson, googleServiceInfoPlist: native.googleServiceInfoPlist },
      ],
    ],
    extra: { settings, ...(native.easProjectId ? { eas: { projectId: native.easProjectId } } : {}) },
  };
};
