/*
 * Draws the small building blocks that screens are put together from: a bordered surface, a round
 * avatar, a text chip and a hairline. None of them holds state; the look comes from the theme's
 * colours, spacing and radii through the style sheet at the foot. Where a caller may pass `style`,
 * it is merged last, so it overrides the defaults.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { initials } from '@/core/format';

import { AVATAR_GRADIENT, c, CHIP_GROUND, HIT, r, sp } from './theme';

/**
 * `style` is taken out of the props so that it extends the card's look; left in the spread, it
 * would be lost under the `style` set after it.
 */
export function Card({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.card, style]} />;
}

/**
 * Radius and letters scale with `size`: 40 gives a radius of 20, a full circle, and initials at
 * 15.2.
 */
export function Avatar({ name, size = 40 }: { name?: string | null; size?: number }) {
  return (
    <LinearGradient
      colors={AVATAR_GRADIENT.colors}
      start={AVATAR_GRADIENT.start}
      end={AVATAR_GRADIENT.end}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.initials, { fontSize: size * 0.38 }]}>{initials(name)}</Text>
    </LinearGradient>
  );
}

/** The pill of a pressable chip in a horizontal strip (stage tabs, filters); callers add the chosen look. */
export const chipStyles = StyleSheet.create({
  pill: {
    minHeight: HIT.min - 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: sp.md,
    borderRadius: r.pill,
    borderWidth: 1,
    borderColor: c.border2,
    backgroundColor: c.card,
  },
});

/** `color` must be a six-digit hex colour: the border is that colour with a quarter alpha appended. */
export function Chip({
  label,
  color = c.muted,
  bg = CHIP_GROUND,
  style,
}: {
  label: string;
  color?: string;
  bg?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The default muted `#888896` gives the border `#88889640`.
  return (
    <View style={[styles.chip, { backgroundColor: bg, borderColor: `${color}40` }, style]}>
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function Sep({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.sep, style]} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
    padding: sp.md,
  },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { color: c.bg, fontWeight: '800' },
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: r.pill,
    paddingHorizontal: sp.sm,
    paddingVertical: 3,
  },
  chipText: { fontSize: 11, fontWeight: '700' },
  sep: { height: 1, backgroundColor: c.border },
});
