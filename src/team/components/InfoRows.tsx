/*
 * Lays out labelled facts: a titled card stacks its rows, and a row keeps its label on the left
 * while the value takes the remaining width and aligns right. Nothing here holds state; callers
 * pass the rows as the card's children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Card, Label } from '@/ui/kit';
import { tx } from '@/ui/text';
import { sp, t } from '@/ui/theme';

/** A titled card of label-and-value rows (the person page, the credential sheet). */
export function InfoCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card style={styles.card}>
      <Label>{title}</Label>
      <View style={styles.rows}>{children}</View>
    </Card>
  );
}

/** Label on the left, value right-aligned; `selectable` for values worth copying by hand. */
export function InfoRow({
  label,
  value,
  selectable = false,
  valueStyle,
  aside,
}: {
  label: string;
  /**
   * Drawn inside a Text, so strings, numbers and nested Text fit here; a control goes in `aside`,
   * which sits next to that Text.
   */
  value: ReactNode;
  selectable?: boolean;
  /**
   * Comes after the row's own value style, so it wins where both set a property.
   */
  valueStyle?: StyleProp<TextStyle>;
  aside?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox}>
        <Text selectable={selectable} style={[styles.value, valueStyle]}>
          {value}
        </Text>
        {aside}
      </View>
    </View>
  );
}

/**
 * The label never shrinks; a long value wraps inside its box, and an `aside` that no longer fits
 * moves to the next line.
 */
const styles = StyleSheet.create({
  card: { gap: sp.sm },
  rows: { gap: sp.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: sp.md },
  label: { ...t.small, flexShrink: 0 },
  valueBox: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'baseline',
    gap: sp.sm,
    flexWrap: 'wrap',
  },
  value: { ...tx.value, textAlign: 'right', flexShrink: 1 },
});
