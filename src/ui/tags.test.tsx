/*
 * Checks that a role's tag shows the right label, text colour and ground. The expected colours are
 * built from the same theme values the component uses, so a palette change does not break the
 * tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RoleTag } from './tags';
import { alpha, c, tint } from './theme';

/** The text colour and the pill's ground of the tag that draws `text`. */
function look(text: string) {
  // The ground sits on the pill, two parents above the text node; another wrapper between them
  // would break this lookup.
  const node = screen.getByText(text);
  return {
    color: StyleSheet.flatten(node.props.style).color,
    bg: StyleSheet.flatten(node.parent!.parent!.props.style).backgroundColor,
  };
}

describe('RoleTag', () => {
  // `membro` and `convidado` have no look of their own and take the muted one.
  it.each([
    ['superadmin', 'Superadmin', tint.violet, alpha(c.violet, 0.15)],
    ['admin', 'Administrador', c.cyan, alpha(c.cyan, 0.12)],
    ['gestor', 'Gestor', c.yellow, alpha(c.yellow, 0.12)],
    ['membro', 'Membro', c.muted, alpha(c.muted, 0.14)],
    ['convidado', 'Convidado', c.muted, alpha(c.muted, 0.14)],
  ])('role %s reads its label in its colours', (role, label, color, bg) => {
    render(<RoleTag role={role} label={label} />);
    expect(look(label)).toEqual({ color, bg });
  });

  // `toString` exists on every plain object by inheritance, so a bare lookup would find a function
  // instead of a look.
  it('falls back to the role key without a label', () => {
    render(<RoleTag role="toString" />);
    expect(look('toString')).toEqual({ color: c.muted, bg: alpha(c.muted, 0.14) });
  });
});
