// Crash reports go to Firebase Crashlytics on a platform only when that platform's Firebase file is
// given (GOOGLE_SERVICES_JSON for Android, GOOGLE_SERVICE_INFO_PLIST for iOS). Without it the native
// project carries no Firebase setup at all, react-native.config.js leaves the Firebase modules
// unlinked, and the app's crash reporter writes to the log instead.
const { withPlugins } = require('expo/config-plugins');
const withFirebaseApp = require('@react-native-firebase/app/app.plugin.js');
const withFirebaseCrashlytics = require('@react-native-firebase/crashlytics/app.plugin.js');

const PLATFORMS = ['android', 'ios'];

/**
 * Applies a plugin's changes for the given platforms only. The Firebase plugins always register
 * both platforms' changes and stop a prebuild whose file is missing, so the other platform's
 * registrations are put back as they were.
 */
function withPluginOnlyFor(config, platforms, plugin) {
  const untouched = {};
  for (const platform of PLATFORMS) {
    if (!platforms.includes(platform)) untouched[platform] = config.mods?.[platform] && { ...config.mods[platform] };
  }
  const result = plugin(config);
  for (const [platform, mods] of Object.entries(untouched)) {
    if (mods) result.mods[platform] = mods;
    else if (result.mods) delete result.mods[platform];
  }
  return result;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ googleServicesJson?: string, googleServiceInfoPlist?: string }} files absolute paths
 */
function withCrashReporting(config, { googleServicesJson, googleServiceInfoPlist } = {}) {
  const platforms = [];
  if (googleServicesJson) {
    config.android = { ...config.android, googleServicesFile: googleServicesJson };
    platforms.push('android');
  }
  if (googleServiceInfoPlist) {
    config.ios = { ...config.ios, googleServicesFile: googleServiceInfoPlist };
    platforms.push('ios');
  }
  if (platforms.length === 0) return config;

  // (the static frameworks that Firebase's iOS pods need are set with the other build properties
  // in app.config.ts, as that plugin takes one set of options per build)
  return withPluginOnlyFor(config, platforms, (c) =>
    withPlugins(c, [
      // Firebase's pods link statically through CocoaPods; its Swift packages would not
      [withFirebaseApp, { ios: { disableSPM: true } }],
      withFirebaseCrashlytics,
    ]),
  );
}

module.exports = withCrashReporting;
