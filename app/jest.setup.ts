/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-constants', () => {
  const { buildSettings } = require('./settings.config');
  return {
    __esModule: true,
    default: {
      executionEnvironment: 'bare',
      expoConfig: {
        name: 'Zarvelle',
        slug: 'zarvelle',
        version: '1.0.0',
        extra: { settings: buildSettings(process.env) },
      },
    },
  };
});
jest.mock('expo-media-library', () => ({
  __esModule: true,
  Asset: class Asset {},
  Album: class Album {},
  Query: class Query {},
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  saveToLibraryAsync: jest.fn(async () => undefined),
  createAssetAsync: jest.fn(async () => ({ id: '1' })),
}));
