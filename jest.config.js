// Three projects: app code under jest-expo, pixel work against real CanvasKit, and the
// stand-in service in plain Node. Browser tests run separately (see e2e/).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/.*|react-native-reanimated|react-native-worklets|react-native-svg|lottie-react-native|@lottiefiles/.*|@noble/.*|uuid|axios|htmlparser2|entities|dom[a-z-]*))',
];

const common = {
  preset: 'jest-expo',
  transformIgnorePatterns,
  clearMocks: true,
};

module.exports = {
  // A fresh machine transforms every module on the first run; a suite's first test pays for it.
  testTimeout: 30_000,
  projects: [
    {
      ...common,
      displayName: 'app',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/cleanup.ts', '<rootDir>/jest/consoleGuard.ts'],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.skia\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'skia',
      testEnvironment: '<rootDir>/jest/skiaEnvironment.js',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['@shopify/react-native-skia/jestSetup.js', '<rootDir>/jest/consoleGuard.ts'],
      testMatch: ['<rootDir>/src/**/__tests__/**/*.skia.test.ts?(x)'],
    },
    {
      ...common,
      displayName: 'standin',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts'],
      testMatch: ['<rootDir>/standin/__tests__/**/*.test.ts', '<rootDir>/scripts/__tests__/**/*.test.ts', '<rootDir>/bench/__tests__/**/*.test.ts'],
    },
  ],
};
