// Generates the Android and iOS projects from the app config alone, offline, into temporary copies
// of the app (so app/android and app/ios are never touched), and checks what the phones will be
// told: the exact permissions, usage texts, ids and versions, orientation, light mode, icons and
// launch screen, and that the Firebase crash reporter is set up only where its file was given.
// Run: npm run check:native -w app
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { colors } from './theme.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.dirname(appDir);
const require = createRequire(path.join(appDir, 'package.json'));
const { AndroidConfig, XML } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;
const expoCli = require.resolve('expo/bin/cli');

const { ANDROID_PERMISSIONS } = require('./plugins/with-android-permissions.js');
const { SETTING_NAMES } = require('./settings.config.js');
const { NATIVE_SETTING_NAMES } = require('./native.config.js');

const golden = colors.primaryColor;
const white = colors.white;
const firebasePackages = ['@react-native-firebase/app', '@react-native-firebase/crashlytics'];
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const storeEnv = {
  EXPO_PUBLIC_API_BASE_URL: 'https://catalogue.example.com',
  EXPO_PUBLIC_API_KEY: 'C'.repeat(60) + 'h'.repeat(60) + '12345678',
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.com/privacy',
  EXPO_PUBLIC_STORE_LINK: 'https://example.com/store',
  ZARVELLE_RELEASE_BUILD: '1',
  ZARVELLE_APP_ID: 'com.example.zarvellecheck',
  ZARVELLE_BUILD_NUMBER: '42',
};

const workDirs = [];
after(() => {
  for (const dir of workDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the app beside the repository's installed packages and development defaults. */
function copyOfApp() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelle-native-'));
  workDirs.push(work);
  const copy = path.join(work, 'app');
  const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios'].map((name) => path.join(appDir, name)));
  fs.cpSync(appDir, copy, { recursive: true, filter: (source) => !skipped.has(source) });
  fs.symlinkSync(path.join(repoDir, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  fs.copyFileSync(path.join(repoDir, '.env.example'), path.join(work, '.env.example'));
  return copy;
}

/** The environment of a build: the machine's, less every setting the app config reads. */
function buildEnv(extra) {
  const env = { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of [...Object.values(SETTING_NAMES), ...Object.values(NATIVE_SETTING_NAMES)]) delete env[name];
  return { ...env, ...extra };
}

function run(cwd, args, env) {
  const result = spawnSync(process.execPath, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

function prebuild(copy, platform, env) {
  run(copy, [expoCli, 'prebuild', '--clean', '--no-install', '--platform', platform], env);
}

/** The native modules that a Gradle or CocoaPods run would link, by package name. */
function linkedModules(copy, platform, env) {
  const autolinking = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];
  const reactNative = JSON.parse(
    run(copy, [...autolinking, 'react-native-config', '--json', '--platform', platform], env),
  );
  const modules = Object.values(reactNative.dependencies).map((dependency) => ({
    name: dependency.name,
    sourceDir: dependency.platforms[platform]?.sourceDir,
  }));
  if (platform === 'android') {
    const expo = JSON.parse(run(copy, [...autolinking, 'resolve', '--json', '--platform', platform], env));
    for (const module of expo.modules) {
      for (const project of module.projects) modules.push({ name: module.packageName, sourceDir: project.sourceDir });
    }
  }
  return modules;
}

const read = (file) => fs.readFileSync(file, 'utf8');
const readPlist = (file) => plist.parse(read(file));

/** Width, height and colour type from a PNG's header (colour type 2 is RGB without alpha). */
function pngHeader(file) {
  const bytes = fs.readFileSync(file);
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', `${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

async function androidPermissions(copy) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
  );
  const entries = (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$);
  return {
    manifest,
    granted: entries.filter((entry) => entry['tools:node'] !== 'remove'),
    removed: new Set(entries.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name'])),
  };
}

/** Permissions that linked libraries declare in their own manifests, merged into the app by Gradle. */
async function libraryPermissions(modules) {
  const declared = [];
  for (const { name, sourceDir } of modules) {
    const file = sourceDir && path.join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!file || !fs.existsSync(file)) continue;
    const xml = await XML.readXMLAsync({ path: file });
    for (const entry of xml.manifest['uses-permission'] ?? []) declared.push({ library: name, ...entry.$ });
  }
  return declared;
}

function expectExactAppPermissions(granted) {
  assert.deepEqual(granted.map((entry) => [entry['android:name'], entry['android:maxSdkVersion']]).sort(), [
    ['android.permission.ACCESS_NETWORK_STATE', undefined],
    ['android.permission.INTERNET', undefined],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
  ]);
}

function infoPlistUsageKeys(info) {
  return Object.keys(info)
    .filter((key) => /UsageDescription$/.test(key))
    .sort();
}

describe('development build from the repository defaults', () => {
  let copy;
  const env = buildEnv({});
  before(() => {
    copy = copyOfApp();
    prebuild(copy, 'android', env);
    prebuild(copy, 'ios', env);
  });

  describe('Android', () => {
    it('asks for the network, its state and, below Android 13 only, writing to storage', async () => {
      const { granted } = await androidPermissions(copy);
      expectExactAppPermissions(granted);
    });

    it('removes every other permission that a linked library declares', async () => {
      const { removed } = await androidPermissions(copy);
      const declared = await libraryPermissions(linkedModules(copy, 'android', env));
      assert.ok(declared.length > 0, 'no library manifest was read');
      const allowed = new Set(ANDROID_PERMISSIONS.map((permission) => permission.name));
      const leaking = declared.filter(
        (entry) => !allowed.has(entry['android:name']) && !removed.has(entry['android:name']),
      );
      assert.deepEqual(leaking, []);
      // a library's own limit may not lift the app's: the app's declaration replaces it
      for (const entry of declared.filter((e) => e['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE')) {
        assert.ok(entry['android:maxSdkVersion'] === undefined || Number(entry['android:maxSdkVersion']) <= 32);
      }
    });

    it('is the maker’s app, version 1.0.0, build 1, held in portrait', async () => {
      const gradle = read(path.join(copy, 'android/app/build.gradle'));
      assert.match(gradle, /applicationId 'com\.kestrova\.zarvelle'/);
      assert.match(gradle, /versionCode 1\b/);
      assert.match(gradle, /versionName "1\.0\.0"/);
      const { manifest } = await androidPermissions(copy);
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
      assert.equal(activity.$['android:screenOrientation'], 'portrait');
      assert.equal(
        read(path.join(copy, 'android/app/src/main/res/values/strings.xml')).match(/app_name">([^<]*)</)?.[1],
        'Zarvelle',
      );
    });

    it('stays light in dark mode', () => {
      const strings = read(path.join(copy, 'android/app/src/main/res/values/strings.xml'));
      assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
    });

    it('may reach the demo server over plain http, as the development address is http', async () => {
      const { manifest } = await androidPermissions(copy);
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      assert.equal(application.$['android:usesCleartextTraffic'], 'true');
    });

    it('has an adaptive icon with a themed layer on the golden background, and a white launch screen', () => {
      const res = path.join(copy, 'android/app/src/main/res');
      const adaptive = read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
      assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
      assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
      const colors = read(path.join(res, 'values/colors.xml'));
      assert.match(colors, new RegExp(`name="iconBackground">${golden}<`, 'i'));
      assert.match(colors, new RegExp(`name="splashscreen_background">${white}<`, 'i'));
      for (const density of densities) {
        for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
          assert.ok(fs.existsSync(path.join(res, `mipmap-${density}/${icon}.webp`)), `${density} ${icon}`);
        }
        assert.ok(fs.existsSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)), `${density} splash`);
      }
      assert.match(
        read(path.join(res, 'values/styles.xml')),
        /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
      );
    });

    it('carries no Firebase setup and links no Firebase module', () => {
      assert.doesNotMatch(read(path.join(copy, 'android/build.gradle')), /google-services|crashlytics/);
      assert.doesNotMatch(read(path.join(copy, 'android/app/build.gradle')), /google-services|crashlytics/);
      assert.equal(fs.existsSync(path.join(copy, 'android/app/google-services.json')), false);
      const linked = linkedModules(copy, 'android', env).map((module) => module.name);
      assert.ok(linked.includes('react-native-share'), 'the share sheet module is linked');
      assert.deepEqual(
        linked.filter((name) => firebasePackages.includes(name)),
        [],
      );
    });
  });

  describe('iOS', () => {
    let info;
    let project;
    before(() => {
      info = readPlist(path.join(copy, 'ios/Zarvelle/Info.plist'));
      project = read(path.join(copy, 'ios/Zarvelle.xcodeproj/project.pbxproj'));
    });

    it('asks only to add to the photo library, saying why', () => {
      // the development launcher's local-network text is stripped from release builds by its own build phase
      assert.deepEqual(infoPlistUsageKeys(info), [
        'NSLocalNetworkUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ]);
      assert.match(project, /Strip Local Network Keys for Release/);
      const reason = info.NSPhotoLibraryAddUsageDescription;
      assert.match(reason, /photo library/);
      assert.match(reason, /design/);
      assert.doesNotMatch(reason, /\$\(PRODUCT_NAME\)/);
    });

    it('is the maker’s app, version 1.0.0, build 1, on iPhone, in portrait and light mode', () => {
      assert.match(project, /PRODUCT_BUNDLE_IDENTIFIER = "?com\.kestrova\.zarvelle"?;/);
      assert.match(project, /TARGETED_DEVICE_FAMILY = "?1"?;/);
      assert.equal(info.CFBundleDisplayName, 'Zarvelle');
      assert.equal(info.CFBundleShortVersionString, '1.0.0');
      assert.equal(info.CFBundleVersion, '1');
      assert.equal(info.UIUserInterfaceStyle, 'Light');
      assert.ok(info.UISupportedInterfaceOrientations.includes('UIInterfaceOrientationPortrait'));
      for (const orientation of info.UISupportedInterfaceOrientations) assert.match(orientation, /Portrait/);
      assert.equal(info['UISupportedInterfaceOrientations~ipad'], undefined);
    });

    it('has an opaque 1024 icon and a launch screen with the logo on white', () => {
      const icons = path.join(copy, 'ios/Zarvelle/Images.xcassets');
      // the App Store refuses an icon with an alpha channel
      assert.deepEqual(pngHeader(path.join(icons, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')), {
        width: 1024,
        height: 1024,
        colourType: 2,
      });
      for (const scale of ['', '@2x', '@3x']) {
        assert.ok(fs.existsSync(path.join(icons, `SplashScreenLogo.imageset/image${scale}.png`)), `logo ${scale}`);
      }
      const background = JSON.parse(read(path.join(icons, 'SplashScreenBackground.colorset/Contents.json')));
      const { red, green, blue } = background.colors[0].color.components;
      assert.deepEqual([red, green, blue].map(Number), [1, 1, 1]);
      assert.equal(info.UILaunchStoryboardName, 'SplashScreen');
    });

    it('carries no Firebase setup and links no Firebase pod', () => {
      assert.doesNotMatch(read(path.join(copy, 'ios/Zarvelle/AppDelegate.swift')), /Firebase/);
      assert.equal(JSON.parse(read(path.join(copy, 'ios/Podfile.properties.json')))['ios.useFrameworks'], undefined);
      const linked = linkedModules(copy, 'ios', env).map((module) => module.name);
      assert.ok(linked.includes('react-native-share'), 'the share sheet pod is linked');
      assert.deepEqual(
        linked.filter((name) => firebasePackages.includes(name)),
        [],
      );
    });
  });
});

describe('store build with both Firebase files', () => {
  let copy;
  let env;
  before(() => {
    copy = copyOfApp();
    const firebase = path.join(path.dirname(copy), 'firebase');
    fs.mkdirSync(firebase);
    fs.writeFileSync(path.join(firebase, 'google-services.json'), googleServicesJson(storeEnv.ZARVELLE_APP_ID));
    fs.writeFileSync(path.join(firebase, 'GoogleService-Info.plist'), googleServiceInfoPlist(storeEnv.ZARVELLE_APP_ID));
    env = buildEnv({
      ...storeEnv,
      GOOGLE_SERVICES_JSON: '../firebase/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: path.join(firebase, 'GoogleService-Info.plist'),
    });
    prebuild(copy, 'android', env);
    prebuild(copy, 'ios', env);
  });

  it('Android: sets Crashlytics up, links it, and asks for nothing more', async () => {
    assert.match(read(path.join(copy, 'android/build.gradle')), /com\.google\.gms:google-services/);
    assert.match(read(path.join(copy, 'android/build.gradle')), /firebase-crashlytics-gradle/);
    const gradle = read(path.join(copy, 'android/app/build.gradle'));
    assert.match(gradle, /apply plugin: 'com\.google\.gms\.google-services'/);
    assert.match(gradle, /apply plugin: 'com\.google\.firebase\.crashlytics'/);
    assert.match(gradle, /applicationId 'com\.example\.zarvellecheck'/);
    assert.match(gradle, /versionCode 42\b/);
    assert.ok(fs.existsSync(path.join(copy, 'android/app/google-services.json')));
    const linked = linkedModules(copy, 'android', env).map((module) => module.name);
    for (const name of firebasePackages) assert.ok(linked.includes(name), `${name} is linked`);

    const { granted, manifest } = await androidPermissions(copy);
    expectExactAppPermissions(granted);
    // an https server: the store build refuses plain http
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    assert.equal(application.$['android:usesCleartextTraffic'], undefined);
  });

  it('iOS: packages the Firebase file, starts Firebase, links its pods statically', () => {
    const project = read(path.join(copy, 'ios/Zarvelle.xcodeproj/project.pbxproj'));
    assert.ok(fs.existsSync(path.join(copy, 'ios/Zarvelle/GoogleService-Info.plist')));
    assert.match(project, /GoogleService-Info\.plist in Resources/);
    assert.match(project, /PRODUCT_BUNDLE_IDENTIFIER = "?com\.example\.zarvellecheck"?;/);
    assert.match(read(path.join(copy, 'ios/Zarvelle/AppDelegate.swift')), /FirebaseApp\.configure\(\)/);
    assert.equal(JSON.parse(read(path.join(copy, 'ios/Podfile.properties.json')))['ios.useFrameworks'], 'static');
    // Firebase's Swift packages cannot link statically; its CocoaPods can
    assert.match(read(path.join(copy, 'ios/Podfile')), /^\$RNFirebaseDisableSPM = true$/m);
    const linked = linkedModules(copy, 'ios', env).map((module) => module.name);
    for (const name of firebasePackages) assert.ok(linked.includes(name), `${name} is linked`);

    const info = readPlist(path.join(copy, 'ios/Zarvelle/Info.plist'));
    assert.equal(info.CFBundleVersion, '42');
    assert.deepEqual(infoPlistUsageKeys(info), ['NSLocalNetworkUsageDescription', 'NSPhotoLibraryAddUsageDescription']);
  });
});

describe('build with the Android Firebase file only', () => {
  it('still generates the iOS project, without Firebase', () => {
    const copy = copyOfApp();
    const file = path.join(path.dirname(copy), 'google-services.json');
    fs.writeFileSync(file, googleServicesJson('com.kestrova.zarvelle'));
    const env = buildEnv({ GOOGLE_SERVICES_JSON: file });
    prebuild(copy, 'ios', env);
    assert.doesNotMatch(read(path.join(copy, 'ios/Zarvelle/AppDelegate.swift')), /Firebase/);
    assert.equal(fs.existsSync(path.join(copy, 'ios/Zarvelle/GoogleService-Info.plist')), false);
    assert.equal(JSON.parse(read(path.join(copy, 'ios/Podfile.properties.json')))['ios.useFrameworks'], undefined);
    const linked = linkedModules(copy, 'ios', env).map((module) => module.name);
    assert.deepEqual(
      linked.filter((name) => firebasePackages.includes(name)),
      [],
    );
  });
});

// Stand-ins for the files the Firebase console gives out: the right shape, values of no project.
function googleServicesJson(packageName) {
  return JSON.stringify({
    project_info: {
      project_number: '000000000000',
      project_id: 'zarvelle-check',
      storage_bucket: 'zarvelle-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'check-only' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  });
}

function googleServiceInfoPlist(bundleId) {
  return plist.build({
    API_KEY: 'check-only',
    BUNDLE_ID: bundleId,
    GCM_SENDER_ID: '000000000000',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
    PROJECT_ID: 'zarvelle-check',
  });
}
