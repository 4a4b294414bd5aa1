import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildSettings } = require('./settings.config');

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = buildSettings(process.env);
  return {
    ...config,
    name: 'Zarvelle',
    slug: process.env.ZARVELLE_SLUG || 'zarvelle',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/app_logo.png',
    scheme: 'zarvelle',
    web: {
      name: 'Zarvelle',
      shortName: 'Zarvelle',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/app_logo.png',
      backgroundColor: '#FFEBBD',
      themeColor: '#B68732',
    },
    plugins: [
      'expo-font',
      [
        'expo-splash-screen',
        { image: './assets/images/app_logo.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
      ],
      'expo-screen-orientation',
    ],
    extra: { settings },
  };
};
