/*
 * Renders the tags on their own and as a member's row, checking wording, colours and which tags
 * appear. Colours are compared with the theme's values, so changing a tag's look without these
 * expectations fails here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { alpha, c } from '@/ui/theme';

import { MailTag, MemberTags, SuspendedTag } from './MemberTags';
import { member } from '../testkit';

/** The text colour and the pill's ground of the tag that draws `text`. */
function look(text: string) {
  const node = screen.getByText(text);
  // The ground is read two parents above the text, so another wrapper inside the tag would break
  // this lookup.
  return {
    color: StyleSheet.flatten(node.props.style).color,
    bg: StyleSheet.flatten(node.parent!.parent!.props.style).backgroundColor,
  };
}

describe('tags', () => {
  it.each([
    [true, 'E-mail ativo', c.green, alpha(c.green, 0.12)],
    [false, 'Sem e-mail', c.redText, alpha(c.red, 0.14)],
  ])('mailbox active %s reads %j', (active, text, color, bg) => {
    render(<MailTag active={active} />);
    expect(look(text)).toEqual({ color, bg });
  });

  it('suspension reads "Suspenso" in red', () => {
    render(<SuspendedTag />);
    expect(look('Suspenso')).toEqual({ color: c.redText, bg: alpha(c.red, 0.14) });
  });

  // The last case covers the fallbacks: without a role label the raw role is shown, and an
  // undefined mailbox status counts as no mailbox.
  it.each([
    [member({ mailbox_status: 'active', status: 'active' }), ['Membro', 'E-mail ativo']],
    [
      member({ mailbox_status: 'failed', status: 'suspended' }),
      ['Membro', 'Sem e-mail', 'Suspenso'],
    ],
    [
      member({ mailbox_status: undefined, roleLabel: undefined, role: 'gestor' }),
      ['gestor', 'Sem e-mail'],
    ],
  ])('a member shows role, mailbox and suspension: %#', (m, texts) => {
    render(<MemberTags member={m} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Checked in both directions, so a "Suspenso" tag on a member who isn't suspended fails too.
    expect(screen.queryByText('Suspenso') !== null).toBe(texts.includes('Suspenso'));
  });
});
