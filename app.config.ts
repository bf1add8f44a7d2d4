import type { ConfigContext, ExpoConfig } from 'expo/config';

const appId = process.env.EXPO_PUBLIC_APP_ID || 'com.varnel.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnel',
  slug: 'varnel',
  scheme: 'varnel',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: appId, supportsTablet: true },
  android: { package: appId },
  web: { bundler: 'metro', output: 'single', name: 'Varnel', shortName: 'Varnel' },
  extra: {
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN || 'https://localhost:8443',
    staticHost: process.env.EXPO_PUBLIC_STATIC_HOST || 'localhost',
    appId,
  },
});
