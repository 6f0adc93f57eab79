/*
 * Checks that the haptic helpers reach the right expo-haptics call with the right pattern, and
 * that a failing playback stays inside them. The library's functions are used as jest mocks, and
 * their recorded calls are cleared before each test.
 */
import * as Haptics from 'expo-haptics';

import { notify, tapLight, tapMedium, tick } from './haptics';

const impact = Haptics.impactAsync as jest.Mock;
const selection = Haptics.selectionAsync as jest.Mock;
const notification = Haptics.notificationAsync as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('haptics', () => {
  it.each([
    ['tapLight', tapLight, impact, 'light'],
    ['tapMedium', tapMedium, impact, 'medium'],
    ['tick', tick, selection, undefined],
    ['notify error', () => notify('error'), notification, 'error'],
    ['notify success', () => notify('success'), notification, 'success'],
  ] as const)('%s plays its pattern', (_name, play, mock, arg) => {
    play();
    expect(mock).toHaveBeenCalledTimes(1);
    // `tick` passes no argument, so its row is checked by the call count alone.
    if (arg !== undefined) expect(mock).toHaveBeenCalledWith(arg);
  });

  it('ignores a rejected playback', async () => {
    // The failure applies to one call; later tests get the mock's usual behaviour back.
    impact.mockImplementationOnce(() => Promise.reject(new Error('no vibrator')));
    expect(() => tapLight()).not.toThrow();
    // Gives the rejected promise a turn to reach its handler while the test is still running.
    await Promise.resolve();
  });

  it('ignores a module that throws at once', () => {
    notification.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    expect(() => notify('error')).not.toThrow();
  });
});
