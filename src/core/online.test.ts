/*
 * Switches the shared online manager by hand and checks that both guards refuse offline and let
 * writes through online.
 */
import { onlineManager } from '@tanstack/react-query';

import { NetworkError } from './api';
import { onlineOnly, refuseOffline } from './online';

// The manager outlives each test, so a test that went offline must not leave the next one there.
afterEach(() => onlineManager.setOnline(true));

describe('writes that cannot wait', () => {
  it('offline: refused at once with "Sem conexão", without calling the write', async () => {
    onlineManager.setOnline(false);
    const write = jest.fn(async (_x: string) => 'ok');
    // `onlineOnly` gives a rejected promise, while `refuseOffline` throws synchronously, hence the
    // two forms of check.
    await expect(onlineOnly(write)('x')).rejects.toEqual(new NetworkError('Sem conexão'));
    expect(write).not.toHaveBeenCalled();
    expect(() => refuseOffline()).toThrow('Sem conexão');
  });

  it('online: the write runs with its arguments and its own outcome', async () => {
    const write = jest.fn(async (a: string, b: number) => `${a}${b}`);
    await expect(onlineOnly(write)('x', 1)).resolves.toBe('x1');
    await expect(onlineOnly(async () => Promise.reject(new Error('Falhou')))()).rejects.toThrow(
      'Falhou',
    );
    expect(() => refuseOffline()).not.toThrow();
  });
});
