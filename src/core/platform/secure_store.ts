import * as SecureStore from 'expo-secure-store';

/**
 * Two protection settings, which differ only on iOS: the session and the device id stay on
 * this device and are readable after the first unlock; everything else is readable while
 * the phone is unlocked.
 */
export type SecureStoreOptions = 'deviceOnly' | 'default';

export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const keychain: Record<SecureStoreOptions, SecureStore.SecureStoreOptions> = {
  deviceOnly: { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
  default: { keychainAccessible: SecureStore.WHEN_UNLOCKED },
};

export function secureKeyValueStore(options: SecureStoreOptions): SecureKeyValueStore {
  const opts = keychain[options];
  return {
    read: (key) => SecureStore.getItemAsync(key, opts),
    write: (key, value) => SecureStore.setItemAsync(key, value, opts),
    delete: (key) => SecureStore.deleteItemAsync(key, opts),
  };
}
