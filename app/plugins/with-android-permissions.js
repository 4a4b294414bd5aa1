// The app asks Android for as little as its features need. The project template and the linked
// libraries bring more (photo reading, Wi-Fi details, overlays, vibration), so the main manifest's
// permission list is written here in full: what the app uses, plus removal markers for what the
// libraries would otherwise merge into the installed app.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ANDROID_PERMISSIONS = [
  // the catalogue, its pictures and the view counts
  { name: 'android.permission.INTERNET' },
  // the connectivity monitor: without it Android refuses to tell the network state, every request
  // would be answered as "no network" and the reload on reconnect would never fire
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  // saving a design to the gallery; from Android 13 on the gallery takes new pictures without it
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '32' },
];

// Declared by linked libraries (expo-media-library, expo-image, expo-file-system, NetInfo) or added
// by their config plugins, for features the app does not use: it never reads the gallery and never
// asks for the Wi-Fi network's name.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
];

function usesPermission({ name, maxSdkVersion }) {
  const attributes = { 'android:name': name };
  if (maxSdkVersion) {
    attributes['android:maxSdkVersion'] = maxSdkVersion;
    // a library that declares the same permission without a limit must not lift ours
    attributes['tools:replace'] = 'android:maxSdkVersion';
  }
  return { $: attributes };
}

/** Rewrites the manifest's permissions to exactly the app's list and the removal markers. */
function setAppPermissions(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  manifest.manifest['uses-permission'] = [
    ...ANDROID_PERMISSIONS.map(usesPermission),
    ...BLOCKED_ANDROID_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  delete manifest.manifest['uses-permission-sdk-23'];
  return manifest;
}

// Manifest changes run in the reverse order of the plugins list, so this plugin goes first in the
// list to have the last word over the permissions other plugins add.
function withAndroidPermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setAppPermissions(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withAndroidPermissions;
module.exports.setAppPermissions = setAppPermissions;
module.exports.ANDROID_PERMISSIONS = ANDROID_PERMISSIONS;
module.exports.BLOCKED_ANDROID_PERMISSIONS = BLOCKED_ANDROID_PERMISSIONS;
