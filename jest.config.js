// Unit and component tests of the app (jest-expo) and tests of the reference service (node).
const esm = ['@noble/hashes', 'lossless-json'];
const [babelJest, babelOptions] = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
module.exports = {
  // Component tests render whole screens; on a busy machine a first render can pass five seconds.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/bench'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
      // A module of Paper named by path must be the very file its index loads (src/ui/common/paperInternals.ts).
      moduleNameMapper: {
        '^react-native-paper/src/(.*)$': '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
      },
      transform: {
        '\\.[jt]sx?$': [babelJest, { ...babelOptions, plugins: [require.resolve('./scripts/jestDynamicImport')] }],
      },
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|${esm.join('|')}))`,
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.ts$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
    },
  ],
};
