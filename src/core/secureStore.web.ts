// Stands in for the device key store in the browser preview: localStorage when the page
// may use it, otherwise memory for the life of the tab. Not a secure store.
export type SecureStoreOptions = { keychainAccessible?: number };

export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

const memory = new Map<string, string>();

function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export async function getItemAsync(key: string, _options?: SecureStoreOptions): Promise<string | null> {
  const s = storage();
  return s ? s.getItem(key) : (memory.get(key) ?? null);
}

export async function setItemAsync(key: string, value: string, _options?: SecureStoreOptions): Promise<void> {
  const s = storage();
  if (s) s.setItem(key, value);
  else memory.set(key, value);
}

export async function deleteItemAsync(key: string, _options?: SecureStoreOptions): Promise<void> {
  const s = storage();
  if (s) s.removeItem(key);
  else memory.delete(key);
}
