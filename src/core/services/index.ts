export { AppServices } from './AppServices';
export type { AppServicesOptions } from './AppServices';
export { AppScope, useLocale, useServices } from './AppScope';
