// Every test runs in a zone with summer time, so date rules meet the short and long days that
// a phone sees twice a year (set here, before the workers start, so it holds in each of them).
process.env.TZ = 'Europe/London';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|lottie-react-native|react-native-.*|@react-native-firebase/.*))',
  ],
};
