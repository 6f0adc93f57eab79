import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the saved query cache lives on the device: text values under text keys. */
export type CacheStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
};

// The app's own sandbox on the phone; nothing secret goes in (the token stays in the key store).
export const deviceCacheStore: CacheStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  keys: () => AsyncStorage.getAllKeys(),
};
