/*
 * Provides the card, heading and key-value row from which the deal screen's sections are built. A
 * section stacks its children under a title with an optional action beside it, and rows draw their
 * own top hairline, so they can be added or omitted freely without separator logic. Passing a
 * press handler turns a row from selectable text into a link.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alpha, c, HIT, r, sp, t } from '@/ui/theme';

/**
 * The action is any node, placed at the right end of the heading by the space-between layout;
 * without one the title simply stands alone.
 */
export function Section({ title, action, children }: { title: string; action?: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

/**
 * The same heading style for content that sits outside a card, with its own margins in place of
 * the card's padding.
 */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={[styles.title, styles.standalone]} accessibilityRole="header">
      {title}
    </Text>
  );
}

/**
 * The value must already be display text: a row adds no dash for an empty string, so callers
 * choose the fallback.
 */
type RowProps = { k: string; v: string; color?: string; bold?: boolean; onPress?: () => void };

/**
 * One shared object for all rows; Android alone uses it.
 */
const RIPPLE = { color: alpha(c.text, 0.06) };

export function Row({ k, v, color, bold, onPress }: RowProps) {
  // The space keeps key and value apart in the link's visible text, which its name must hold.
  const key = <Text style={styles.k}>{`${k} `}</Text>;
  // The handler's presence is the only switch. A link is always cyan, so color has no effect here,
  // and its value is limited to two lines while the accessibility label still carries it whole.
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`${k}: ${v}`}
        android_ripple={RIPPLE}
        onPress={onPress}
        style={[styles.row, styles.link]}
      >
        {key}
        <Text style={[styles.v, styles.linkText, bold && styles.bold]} numberOfLines={2}>
          {v}
        </Text>
      </Pressable>
    );
  }
  // Plain values are selectable and wrap without a limit, so a long text can be read and copied in
  // full.
  return (
    <View style={styles.row}>
      {key}
      <Text selectable style={[styles.v, color ? { color } : null, bold && styles.bold]}>
        {v}
      </Text>
    </View>
  );
}

/**
 * Link rows get the minimum touch height, while plain rows are as tall as their text and padding.
 * The value's flex: 1 with minWidth 0 lets it shrink beside the fixed key column.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
    paddingHorizontal: sp.md,
    paddingTop: sp.md,
    paddingBottom: sp.xs,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: sp.xs },
  title: { ...t.label },
  standalone: { marginTop: sp.xl, marginBottom: sp.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 9,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
  },
  link: { minHeight: HIT.min },
  // The key keeps its column whatever the value (a long e-mail), which shrinks instead.
  k: { ...t.small, width: 108, flexShrink: 0, color: c.dim },
  v: { ...t.body, flex: 1, minWidth: 0, textAlign: 'right' },
  linkText: { color: c.cyan },
  bold: { fontWeight: '800' },
});
