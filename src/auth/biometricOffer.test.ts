/*
 * Pins which word biometricWord picks: its own preference decides, not the order of the list, and
 * unknown or empty lists give 'biometria'.
 */
import { biometricWord } from './biometricOffer';

// 1 fingerprint, 2 facial recognition, 3 iris, as the platform numbers them.
describe('biometricWord', () => {
  it.each<[number[], string]>([
    [[2], 'reconhecimento facial'],
    [[1], 'digital'],
    [[3], 'íris'],
    [[1, 2], 'reconhecimento facial'],
    [[3, 1], 'digital'],
    [[3, 2, 1], 'reconhecimento facial'],
    [[99, 3], 'íris'],
    [[99], 'biometria'],
    [[], 'biometria'],
  ])('%j → %s', (kinds, word) => {
    expect(biometricWord(kinds)).toBe(word);
  });
});
