/*
 * Checks that firstParam turns a single, repeated, absent or non-text parameter into one string.
 */
import { firstParam } from './routeParams';

describe('firstParam', () => {
  it.each<[unknown, string]>([
    ['ana@x.com', 'ana@x.com'],
    ['', ''],
    [['first', 'second'], 'first'],
    [[], ''],
    [undefined, ''],
    [null, ''],
    [7, ''],
    [[3], ''],
  ])('%j → %j', (param, expected) => {
    expect(firstParam(param)).toBe(expected);
  });
});
