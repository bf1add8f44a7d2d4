export { AppLocale, type Language, languages, languageStoreKey, _normalize } from './appLocale';
export { startupChinese } from './startupLanguage';
