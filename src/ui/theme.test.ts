/*
 * Checks the colour helper's parsing and the few theme values that other code relies on.
 */
import { alpha, c, navTheme, t } from './theme';

describe('alpha', () => {
  // Short colours double each digit: "#abc" becomes aabbcc, which is 170, 187, 204. The leading #
  // is optional.
  it.each([
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['#00d4ff', 0.16, 'rgba(0, 212, 255, 0.16)'],
    ['e63757', 0.45, 'rgba(230, 55, 87, 0.45)'],
    ['#ffffff', 0.04, 'rgba(255, 255, 255, 0.04)'],
    ['#000', 1, 'rgba(0, 0, 0, 1)'],
  ])('%s at %d gives %s', (color, opacity, expected) => {
    expect(alpha(color, opacity)).toBe(expected);
  });
});

describe('theme', () => {
  it('shows labels in capitals', () => {
    expect(t.label.textTransform).toBe('uppercase');
  });

  it('gives the router the dark palette', () => {
    expect(navTheme.dark).toBe(true);
    // Compares the whole object, so an additional colour inherited from the base theme would fail
    // here.
    expect(navTheme.colors).toEqual({
      primary: c.cyan,
      background: c.bg,
      card: c.bg2,
      text: c.text,
      border: c.border,
      notification: c.red,
    });
  });
});
