import type { ConfigContext, ExpoConfig } from 'expo/config';

const appId = process.env.EXPO_PUBLIC_APP_ID || 'com.varnel.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnel',
  slug: 'varnel',
  scheme: 'varnel',
  version: '0.1.0',
  orientation: 'portrait',
  // The palette follows the system's scheme; so do the system's own bars and dialogs.
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: appId, supportsTablet: true },
  android: { package: appId },
  web: { bundler: 'metro', output: 'single', name: 'Varnel', shortName: 'Varnel' },
  plugins: [
    [
      'expo-image-picker',
      {
        photosPermission:
          'Varnel opens your photos so that you can attach a picture of a gift card or choose an avatar.',
        cameraPermission: 'Varnel uses the camera so that you can photograph a gift card.',
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    'expo-localization',
  ],
  extra: {
    apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN || 'https://localhost:8443',
    staticHost: process.env.EXPO_PUBLIC_STATIC_HOST || 'localhost',
    appId,
  },
});
