import { StyleSheet, Text, View } from 'react-native';

import { alpha, c, tint } from '@/ui/theme';

import type { Member } from '../types';

type Look = { color: string; bg: string };

const MUTED: Look = { color: c.muted, bg: alpha(c.muted, 0.14) };
const ROLE_LOOKS: Record<string, Look> = {
  superadmin: { color: tint.violet, bg: alpha(c.violet, 0.15) },
  admin: { color: c.cyan, bg: alpha(c.cyan, 0.12) },
  gestor: { color: c.yellow, bg: alpha(c.yellow, 0.12) },
};
const MAIL_ON: Look = { color: c.green, bg: alpha(c.green, 0.12) };
const ALARM: Look = { color: c.redText, bg: alpha(c.red, 0.14) };

function Tag({ text, look }: { text: string; look: Look }) {
  return (
    <View style={[styles.tag, { backgroundColor: look.bg }]}>
      <Text style={[styles.text, { color: look.color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function RoleTag({ role, label }: { role: string; label?: string }) {
  const look = Object.prototype.hasOwnProperty.call(ROLE_LOOKS, role) ? ROLE_LOOKS[role]! : MUTED;
  return <Tag text={label || role} look={look} />;
}

export function MailTag({ active }: { active: boolean }) {
  return active ? (
    <Tag text="E-mail ativo" look={MAIL_ON} />
  ) : (
    <Tag text="Sem e-mail" look={ALARM} />
  );
}

export function SuspendedTag() {
  return <Tag text="Suspenso" look={ALARM} />;
}

export function MemberTags({ member }: { member: Member }) {
  return (
    <View style={styles.row}>
      <RoleTag role={member.role ?? ''} label={member.roleLabel} />
      <MailTag active={member.mailbox_status === 'active'} />
      {member.status === 'suspended' ? <SuspendedTag /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  text: { fontSize: 10.5, fontWeight: '700', letterSpacing: 0.4, textTransform: 'uppercase' },
});
