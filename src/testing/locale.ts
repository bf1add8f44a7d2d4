// Test-only: the real locale over the app's own localization files.
import { AppLocale, type Language } from '../core/localization';
import { FakeAssets, FakePreferences } from './platformFakes';

export async function loadedLocale(language: Language = 'en'): Promise<AppLocale> {
  const locale = new AppLocale(new FakePreferences(), new FakeAssets());
  await locale.load(language);
  return locale;
}
