// The Firebase crash reporter's native modules are linked into a platform's project only when the
// prebuild packaged that platform's Firebase file into it (GOOGLE_SERVICES_JSON or
// GOOGLE_SERVICE_INFO_PLIST, see plugins/with-crash-reporting.js). Without the file, Firebase's iOS
// pods would not even install (they need the static frameworks that only a Firebase build sets
// up), and the app's crash reporter writes to the log instead. Deciding from the generated project
// rather than from the environment keeps a later `pod install` or Gradle run in step with the
// prebuild that made it.
const fs = require('fs');
const path = require('path');

function androidHasFirebase() {
  return fs.existsSync(path.join(__dirname, 'android', 'app', 'google-services.json'));
}

function iosHasFirebase() {
  const iosDir = path.join(__dirname, 'ios');
  if (!fs.existsSync(iosDir)) return false;
  return fs
    .readdirSync(iosDir, { withFileTypes: true })
    .some((entry) => entry.isDirectory() && fs.existsSync(path.join(iosDir, entry.name, 'GoogleService-Info.plist')));
}

const firebasePlatforms = {
  ...(androidHasFirebase() ? {} : { android: null }),
  ...(iosHasFirebase() ? {} : { ios: null }),
};

module.exports = {
  dependencies: {
    '@react-native-firebase/app': { platforms: firebasePlatforms },
    '@react-native-firebase/crashlytics': { platforms: firebasePlatforms },
  },
};
