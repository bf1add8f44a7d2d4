// Native secure store: the keychain / keystore, readable only while the device is unlocked.
import * as SecureStore from 'expo-secure-store';

import { SecureStore as SecureStoreInterface } from './types';

const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

export function createSecureStore(): SecureStoreInterface {
  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
    deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
  };
}
