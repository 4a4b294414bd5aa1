import path from 'path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from './app.config';
import easJson from './eas.json';
import { buildNativeSettings, releaseSettingProblems, MAX_BUILD_NUMBER } from './native.config';
import { SETTING_NAMES, buildSettings } from './settings.config';

const storeKey = 'S'.repeat(64) + 't'.repeat(32) + '9876543210'.repeat(3) + '98';
const storeSettings = {
  EXPO_PUBLIC_API_BASE_URL: 'https://catalogue.example.com',
  EXPO_PUBLIC_API_KEY: storeKey,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.com/privacy',
  EXPO_PUBLIC_STORE_LINK: 'https://example.com/store',
};

// every variable the app config reads, so a developer's or CI's own environment cannot leak in
const configVariables = [
  ...Object.values(SETTING_NAMES),
  'ZARVELLE_APP_ID',
  'ZARVELLE_SLUG',
  'ZARVELLE_BUILD_NUMBER',
  'ZARVELLE_RELEASE_BUILD',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'ZARVELLE_EAS_PROJECT_ID',
];

function configWith(env: Record<string, string>): ExpoConfig {
  const saved = Object.fromEntries(configVariables.map((name) => [name, process.env[name]]));
  try {
    for (const name of configVariables) delete process.env[name];
    Object.assign(process.env, env);
    return appConfig({ config: {}, projectRoot: __dirname } as ConfigContext);
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

function pluginOptions(config: ExpoConfig, name: string): Record<string, any> {
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  if (!Array.isArray(entry)) throw new Error(`plugin ${name} is not configured`);
  return entry[1];
}

describe('phone build settings', () => {
  it('defaults to the maker’s app id, the first build and no Firebase', () => {
    expect(buildNativeSettings({}, __dirname)).toEqual({
      appId: 'com.kestrova.zarvelle',
      slug: 'zarvelle',
      buildNumber: 1,
      googleServicesJson: undefined,
      googleServiceInfoPlist: undefined,
      releaseBuild: false,
      easProjectId: undefined,
    });
  });

  it('takes the environment, resolving Firebase files from the project folder', () => {
    const settings = buildNativeSettings(
      {
        ZARVELLE_APP_ID: 'com.example.henna2',
        ZARVELLE_SLUG: 'henna-app',
        ZARVELLE_BUILD_NUMBER: String(MAX_BUILD_NUMBER),
        GOOGLE_SERVICES_JSON: 'secrets/google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: '/abs/GoogleService-Info.plist',
        ZARVELLE_RELEASE_BUILD: 'true',
        ZARVELLE_EAS_PROJECT_ID: '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b',
      },
      '/project/app',
    );
    expect(settings).toEqual({
      appId: 'com.example.henna2',
      slug: 'henna-app',
      buildNumber: MAX_BUILD_NUMBER,
      googleServicesJson: path.resolve('/project/app/secrets/google-services.json'),
      googleServiceInfoPlist: path.resolve('/abs/GoogleService-Info.plist'),
      releaseBuild: true,
      easProjectId: '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b',
    });
  });

  it.each([
    ['ZARVELLE_APP_ID', 'zarvelle'],
    ['ZARVELLE_APP_ID', 'com.kestrova.zar-velle'],
    ['ZARVELLE_APP_ID', 'com.kestrova.zar_velle'],
    ['ZARVELLE_APP_ID', 'com.9kestrova.zarvelle'],
    ['ZARVELLE_APP_ID', 'com..zarvelle'],
    ['ZARVELLE_SLUG', 'Zarvelle'],
    ['ZARVELLE_BUILD_NUMBER', '0'],
    ['ZARVELLE_BUILD_NUMBER', '007'],
    ['ZARVELLE_BUILD_NUMBER', '1.5'],
    ['ZARVELLE_BUILD_NUMBER', '-3'],
    ['ZARVELLE_BUILD_NUMBER', String(MAX_BUILD_NUMBER + 1)],
    ['ZARVELLE_EAS_PROJECT_ID', 'zarvelle'],
  ])('refuses a build whose %s is %s, naming the setting', (name, value) => {
    expect(() => buildNativeSettings({ [name]: value }, __dirname)).toThrow(name);
  });
});

describe('store build settings', () => {
  const developmentKey = buildSettings({}).apiKey;
  const problemsFor = (env: Record<string, string>) =>
    releaseSettingProblems(env, buildSettings(env), SETTING_NAMES, developmentKey);

  it('accepts a build that brings its own four settings over https', () => {
    expect(problemsFor(storeSettings)).toEqual([]);
  });

  it.each(Object.values(SETTING_NAMES))('refuses to fall back on the development value of %s', (name) => {
    const env: Record<string, string> = { ...storeSettings };
    delete env[name];
    expect(problemsFor(env).join('\n')).toContain(name);
  });

  it('refuses the development key even when it is given explicitly, and a plain http server', () => {
    const problems = problemsFor({
      ...storeSettings,
      EXPO_PUBLIC_API_KEY: developmentKey,
      EXPO_PUBLIC_API_BASE_URL: 'http://catalogue.example.com',
    });
    expect(problems).toEqual([
      expect.stringContaining('EXPO_PUBLIC_API_KEY is the development key'),
      expect.stringContaining('EXPO_PUBLIC_API_BASE_URL must be an https address'),
    ]);
  });
});

describe('app config for the phone builds', () => {
  it('builds a development config from the repository defaults alone', () => {
    const config = configWith({});
    expect(config).toMatchObject({
      name: 'Zarvelle',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'light',
      ios: { bundleIdentifier: 'com.kestrova.zarvelle', buildNumber: '1' },
      android: { package: 'com.kestrova.zarvelle', versionCode: 1 },
      extra: { settings: { apiBaseUrl: 'http://127.0.0.1:8080' } },
    });
    // the demo server speaks plain http, which Android only allows when told so
    expect(pluginOptions(config, 'expo-build-properties')).toEqual({
      android: { usesCleartextTraffic: true },
      ios: {},
    });
    expect(pluginOptions(config, './plugins/with-crash-reporting.js')).toEqual({
      googleServicesJson: undefined,
      googleServiceInfoPlist: undefined,
    });
  });

  it('keeps plain http out of an https build and sets Firebase up only for the files given', () => {
    const config = configWith({
      ...storeSettings,
      GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
      ZARVELLE_BUILD_NUMBER: '17',
    });
    expect(pluginOptions(config, 'expo-build-properties')).toEqual({ android: {}, ios: { useFrameworks: 'static' } });
    expect(pluginOptions(config, './plugins/with-crash-reporting.js')).toEqual({
      googleServicesJson: undefined,
      googleServiceInfoPlist: path.join(__dirname, 'GoogleService-Info.plist'),
    });
    expect(config.android?.versionCode).toBe(17);
    expect(config.ios?.buildNumber).toBe('17');
  });

  it('stops a build with the production profile that lacks its own settings', () => {
    const productionEnv = easJson.build.production.env;
    expect(() => configWith(productionEnv)).toThrow(/store build[\s\S]*EXPO_PUBLIC_API_KEY must be set/);
    expect(configWith({ ...productionEnv, ...storeSettings }).extra?.settings.apiKey).toBe(storeKey);
  });
});
