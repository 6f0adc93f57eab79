/*
 * Draws one person as a pressable card and builds the sentence a screen reader speaks for it. Both
 * fall back alike, from name to slug and from title to role label to role, so a change to one
 * chain belongs in the other too. The caller supplies the record, the press handler and, in a
 * grid, the width.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Avatar, Card } from '@/ui/kit';
import { Tappable } from '@/ui/Tappable';
import { tx } from '@/ui/text';
import { alpha, c, r, sp, t } from '@/ui/theme';

import { MemberTags } from './MemberTags';
import type { Member } from '../types';

type Props = { member: Member; onPress: () => void; style?: StyleProp<ViewStyle> };

// Over the card, whose own ground would hide a ripple drawn beneath it.
const RIPPLE = { color: alpha(c.text, 0.06), foreground: true };

export function memberCardLabel(m: Member): string {
  // Empty parts are dropped before joining: Ana without a title, with role label "Membro", no
  // address and a failed mailbox reads "Ana, Membro, sem e-mail".
  return [
    m.name || m.slug,
    m.title || m.roleLabel || m.role,
    m.email,
    m.mailbox_status === 'active' ? 'e-mail ativo' : 'sem e-mail',
    ...(m.status === 'suspended' ? ['acesso suspenso'] : []),
  ]
    .filter(Boolean)
    .join(', ');
}

export function MemberCard({ member, onPress, style }: Props) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={memberCardLabel(member)}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={[styles.press, member.status === 'suspended' && styles.suspended, style]}
    >
      <Card style={styles.card}>
        <View style={styles.top}>
          <Avatar name={member.name || member.email} size={44} />
          <View style={styles.names}>
            <Text style={styles.name} numberOfLines={1}>
              {member.name || member.slug}
            </Text>
            <Text style={styles.title} numberOfLines={1}>
              {member.title || member.roleLabel || member.role}
            </Text>
          </View>
        </View>
        <Text style={styles.email} numberOfLines={1}>
          {member.email}
        </Text>
        <MemberTags member={member} />
      </Card>
    </Tappable>
  );
}

/**
 * `overflow: 'hidden'` keeps the ripple inside the rounded corners, and `minWidth: 0` lets the
 * names column shrink so long names are cut to one line.
 */
const styles = StyleSheet.create({
  press: { borderRadius: r.card, overflow: 'hidden' },
  card: { flexGrow: 1, gap: sp.sm },
  suspended: { opacity: 0.55 },
  top: { flexDirection: 'row', alignItems: 'center', gap: sp.md },
  names: { flex: 1, minWidth: 0 },
  name: tx.strong,
  title: { ...t.small, marginTop: 2 },
  email: tx.detail,
});
