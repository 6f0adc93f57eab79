/*
 * Draws menu rows, the cards that group them and a small chip. A row composes its icon, texts and
 * badge, then hands them with one spoken label to a button that lays an empty pressable over the
 * drawing. The group knows nothing of what its rows contain; it only filters them and draws the
 * lines between.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { tapLight } from '@/ui/haptics';
import { Card, Chip, Label, tx } from '@/ui/kit';
import { alpha, c, sp } from '@/ui/theme';

export type Glyph = ComponentProps<typeof Ionicons>['name'];

export function MenuRow({
  icon,
  title,
  subtitle,
  badge,
  trailing,
  danger = false,
  onPress,
}: {
  icon: Glyph;
  title: string;
  subtitle?: string;
  /**
   * Drawn inside the hidden part and absent from the label, so anything it tells must also be in
   * the title or subtitle to be spoken.
   */
  badge?: ReactNode;
  /**
   * Replaces the forward chevron; has no effect on a danger row, which draws no trailing icon.
   */
  trailing?: Glyph;
  danger?: boolean;
  onPress: () => void;
}) {
  const tone = danger ? c.red : c.cyan;
  return (
    <LabelledButton
      label={subtitle ? `${title}. ${subtitle}` : title}
      onPress={onPress}
      style={styles.row}
    >
      <Ionicons name={icon} size={20} color={tone} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, danger && { color: c.red }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {badge}
      {danger ? null : <Ionicons name={trailing ?? 'chevron-forward'} size={18} color={c.dim} />}
    </LabelledButton>
  );
}

/**
 * One button with a spoken label of its own over what it shows. The drawing lies beside the button,
 * hidden from assistive technology, so the label is all that is read and no shown text contradicts it.
 */
export function LabelledButton({
  label,
  onPress,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Kept in state because the highlight belongs to the outer view, while the pressable is a
  // sibling of the drawing and has no content to tint.
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed && styles.pressed]}>
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.drawing}
      >
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => {
          // Comes first, so the tap is felt whatever the handler goes on to do.
          tapLight();
          onPress();
        }}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/** A card of rows under an optional title; empty entries are dropped, rows are divided by lines. */
export function MenuGroup({
  title,
  children,
}: {
  title?: string;
  children: ReactNode[] | ReactNode;
}) {
  // Flattens one level, then drops falsy entries: [a, false, [b, d]] gives a, b, d with two lines
  // between them. Filtering before numbering keeps a line from appearing above the first visible
  // row. The keys are these positions, so rows after an entry that appears or vanishes change key.
  const rows = (Array.isArray(children) ? children : [children]).flat().filter(Boolean);
  return (
    <View style={styles.group}>
      {title ? <Label style={styles.groupTitle}>{title}</Label> : null}
      <Card style={styles.card}>
        {rows.map((row, i) => (
          <View key={i}>
            {i > 0 ? <View style={styles.separator} /> : null}
            {row}
          </View>
        ))}
      </Card>
    </View>
  );
}

const SOON_GROUND = alpha(c.cyan, 0.1);

/** The "Em breve" chip of the upcoming modules. */
export function SoonChip({ style }: { style?: StyleProp<ViewStyle> }) {
  return <Chip label="Em breve" color={c.cyan} bg={SOON_GROUND} style={style} />;
}

/**
 * The card gives up its padding so that a pressed row's background reaches the edges, and clips it
 * to its own outline.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    paddingHorizontal: sp.lg,
    paddingVertical: sp.md,
  },
  pressed: { backgroundColor: c.cardH },
  drawing: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: sp.md },
  texts: { flex: 1, gap: 2 },
  title: { ...tx.input, fontWeight: '600' },
  subtitle: tx.detail,
  group: { gap: sp.sm },
  groupTitle: { marginLeft: sp.xs },
  card: { padding: 0, overflow: 'hidden' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: c.border2, marginLeft: 48 },
});
