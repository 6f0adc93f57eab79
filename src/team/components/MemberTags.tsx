/*
 * Turns a member record into a wrapping row of tags: role, mailbox and, only for a suspended
 * member, the suspension.
 */
import { StyleSheet, View } from 'react-native';

import { RoleTag, TAG_LOOKS, Tag } from '@/ui/tags';

import type { Member } from '../types';

export function MailTag({ active }: { active: boolean }) {
  return active ? (
    <Tag text="E-mail ativo" look={TAG_LOOKS.on} />
  ) : (
    <Tag text="Sem e-mail" look={TAG_LOOKS.alarm} />
  );
}

export function SuspendedTag() {
  return <Tag text="Suspenso" look={TAG_LOOKS.alarm} />;
}

export function MemberTags({ member }: { member: Member }) {
  // Only the status "active" counts as a mailbox; "failed" and a missing status both draw "Sem
  // e-mail".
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
});
