const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native capabilities are reached only through src/platform.
const platformOnly = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-image-picker',
  'expo-device',
  'expo-clipboard',
  'expo-crypto',
  'expo-localization',
  'expo-status-bar',
  'expo-system-ui',
  'libphonenumber-js',
  'libphonenumber-js/max',
  'expo/fetch',
  '@react-native-community/netinfo',
  { name: 'react-native', importNames: ['Share'], message: 'Share through the platform service (src/platform/share).' },
];

// Browser capabilities that have a platform service of their own.
const platformOnlyProperties = ['share', 'canShare', 'onLine', 'clipboard'].map((property) => ({
  object: 'navigator',
  property,
  message: 'Use the platform service in src/platform instead.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'e2e/artifacts/**',
      'e2e/.build/**',
      'coverage/**',
      '.expo/**',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: platformOnly }],
      'no-restricted-globals': ['error', 'fetch', 'WebSocket'],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
    },
  },
]);
