// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles, so each one must be read
// with its full literal name; the defaults are those of the reference service.

export interface AppConfig {
  /** An HTTPS origin; the API client refuses anything else. */
  apiOrigin: string;
  /** The one host from which plain-HTTP images may be shown. */
  staticHost: string;
  /** Names the OCR channel. */
  appId: string;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const config: AppConfig = Object.freeze({
  apiOrigin: setting(process.env.EXPO_PUBLIC_API_ORIGIN, 'https://localhost:8443'),
  staticHost: setting(process.env.EXPO_PUBLIC_STATIC_HOST, 'localhost'),
  appId: setting(process.env.EXPO_PUBLIC_APP_ID, 'com.varnel.app'),
});
