/*
 * Tests the web versions of the key store and the biometrics module. The store is run against a
 * fake window, once with a working localStorage and once with one that throws, while the
 * biometrics functions must report that nothing is available.
 */
import * as bio from './biometrics.web';
import * as store from './secureStore.web';

describe('web key store', () => {
  const g = globalThis as unknown as { window?: { localStorage?: Storage } };
  const originalWindow = g.window;
  // The tests replace the global window, so the real one goes back after each, even when an
  // expectation failed.
  afterEach(() => {
    g.window = originalWindow;
  });

  it('keeps values in localStorage when the page has it', async () => {
    // The Map backs the fake storage, letting the test look at what was written without going
    // through the store's own read.
    const data = new Map<string, string>();
    const localStorage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
    g.window = { localStorage };
    await store.setItemAsync('sorvel.crm.token', 'a.b.c', { keychainAccessible: store.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
    expect(data.get('sorvel.crm.token')).toBe('a.b.c');
    expect(await store.getItemAsync('sorvel.crm.token')).toBe('a.b.c');
    await store.deleteItemAsync('sorvel.crm.token');
    expect(await store.getItemAsync('sorvel.crm.token')).toBeNull();
  });

  it('falls back to memory when storage is refused', async () => {
    g.window = {
      // A getter makes the mere access to localStorage throw, before getItem or setItem could be
      // reached, so guarding those calls alone wouldn't be enough.
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
    };
    await store.setItemAsync('k', 'v');
    expect(await store.getItemAsync('k')).toBe('v');
    await store.deleteItemAsync('k');
    expect(await store.getItemAsync('k')).toBeNull();
  });
});

describe('web biometrics', () => {
  it('reports nothing available and never succeeds', async () => {
    expect(await bio.hasHardwareAsync()).toBe(false);
    expect(await bio.isEnrolledAsync()).toBe(false);
    expect(await bio.supportedAuthenticationTypesAsync()).toEqual([]);
    expect(await bio.authenticateAsync({ promptMessage: 'Desbloquear o CRM Sorvel' })).toEqual({
      success: false,
      error: 'not_available',
    });
  });
});
