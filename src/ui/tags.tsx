import { StyleSheet, Text, View } from 'react-native';

import { alpha, c, textSize, tint } from './theme';

export type TagLook = { color: string; bg: string };

export const TAG_LOOKS = {
  muted: { color: c.muted, bg: alpha(c.muted, 0.14) },
  on: { color: c.green, bg: alpha(c.green, 0.12) },
  alarm: { color: c.redText, bg: alpha(c.red, 0.14) },
} satisfies Record<string, TagLook>;

const ROLE_LOOKS: Record<string, TagLook> = {
  superadmin: { color: tint.violet, bg: alpha(c.violet, 0.15) },
  admin: { color: c.cyan, bg: alpha(c.cyan, 0.12) },
  gestor: { color: c.yellow, bg: alpha(c.yellow, 0.12) },
};

/** A small upper-case pill: a role, a mailbox state, a suspension. */
export function Tag({ text, look }: { text: string; look: TagLook }) {
  return (
    <View style={[styles.tag, { backgroundColor: look.bg }]}>
      <Text style={[styles.text, { color: look.color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A member's role, in the role's colour (unknown roles muted); shown by the team and the More tab. */
export function RoleTag({ role, label }: { role: string; label?: string }) {
  const look = Object.prototype.hasOwnProperty.call(ROLE_LOOKS, role)
    ? ROLE_LOOKS[role]!
    : TAG_LOOKS.muted;
  return <Tag text={label || role} look={look} />;
}

const styles = StyleSheet.create({
  tag: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  text: {
    fontSize: textSize.badge,
    fontWeight: '700',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
  },
});
