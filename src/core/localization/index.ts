export { AppLocale, type Language, languages, languageStoreKey, _normalize } from './appLocale';
