/*
 * Lays out the blocks of a profile page: a titled card, and inside it rows pairing a label with a
 * value. Each row carries a test id built from its label, `row-Papel` for example, so renaming a
 * label also renames the id tests look up.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, Label, tx } from '@/ui/kit';
import { sp } from '@/ui/theme';

/** A card with a small heading. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.section}>
      <Label accessibilityRole="header">{title}</Label>
      {children}
    </Card>
  );
}

/** The key in small dim text on the left, the value right-aligned, "—" when empty. */
export function KeyValue({
  label,
  value,
  color,
}: {
  label: string;
  value?: string | null;
  color?: string;
}) {
  return (
    <View style={styles.row} testID={`row-${label}`}>
      <Text style={tx.caption}>{label}</Text>
      <Text style={[styles.value, color ? { color } : null]}>{value || '—'}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives the value the width the label leaves, so long text wraps there.
 */
const styles = StyleSheet.create({
  section: { gap: sp.md, padding: sp.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: sp.md,
  },
  value: { ...tx.plain, flex: 1, textAlign: 'right' },
});
