// Two contexts of Paper that its index does not export. They must come from the very files its index
// loads: the native bundlers take Paper's sources (the `react-native` field), the web bundler its
// ES modules (paperInternals.web.ts), Jest its CommonJS build (mapped in jest.config.js).
export { PortalContext, type PortalMethods } from 'react-native-paper/src/components/Portal/PortalHost';
export { SettingsContext, type Settings } from 'react-native-paper/src/core/settings';
