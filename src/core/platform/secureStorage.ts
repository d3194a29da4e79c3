import * as ExpoSecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../storage/keyValueStore';

export type { KeyValueStore } from '../storage/keyValueStore';

// Android keeps values encrypted with a Keystore key; iOS keychain items are readable only
// while the device is unlocked. Read failures reach the caller; nothing here wipes the store.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED,
};

/** The device's secure key/value storage. */
export const secureStorage: KeyValueStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
};
