import Constants from 'expo-constants';

export type AppSettings = {
  apiBaseUrl: string;
  apiKey: string;
  privacyPolicyUrl: string;
  storeLink: string;
};

/** The settings fixed when the app was built (checked by settings.config.js at build time). */
export function appSettings(): AppSettings {
  const settings = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)?.settings;
  if (!settings) {
    throw new Error('The app was built without its settings (extra.settings is missing from the app config)');
  }
  return settings;
}
