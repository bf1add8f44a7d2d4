import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValueStorage, StoragePreferences } from './storagePreferences';
import { PreferencesOpener } from './types';

export function createPreferencesOpener(storage: KeyValueStorage = AsyncStorage): PreferencesOpener {
  return { open: () => StoragePreferences.open(storage) };
}
