// Every test runs in a zone with summer time, so date rules meet the short and long days that
// a phone sees twice a year (set here, before the workers start, so it holds in each of them).
process.env.TZ = 'Europe/London';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A test waits for conditions, never for a length of time, so its time limit only has to
  // catch a test that hangs: on a busy machine a first render alone can take seconds.
  testTimeout: 60_000,
  // On CI the machine is shared with other work: half the cores keeps each worker fed, where
  // one worker per core would have them queue for the CPU and stretch every test.
  ...(process.env.CI ? { maxWorkers: '50%' } : {}),
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // the source root's alias, as tsconfig.json's paths spell it for TypeScript and Metro
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|lottie-react-native|react-native-.*|@react-native-firebase/.*))',
  ],
};
