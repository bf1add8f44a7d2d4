// See paperInternals.ts: the web bundler resolves Paper's index to its ES modules.
export { PortalContext, type PortalMethods } from 'react-native-paper/lib/module/components/Portal/PortalHost';
export { SettingsContext, type Settings } from 'react-native-paper/lib/module/core/settings';
