import { Pressable, StyleSheet, Text } from 'react-native';

import { tapLight } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { alpha, HIT, wa } from '@/ui/theme';

type Props = {
  glyph: string;
  label: string;
  onPress: () => void;
  /** A toggle: drawn highlighted and reported as pressed while on. */
  active?: boolean;
};

/** A round glyph button of the inbox's headers; a light tap on every press. */
export function IconBtn({ glyph, label, onPress, active }: Props) {
  const toggle = active !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={toggle ? { selected: active } : undefined}
      // react-native-web reads the aria props only; a toggle is a pressed button there.
      aria-pressed={toggle ? active : undefined}
      hitSlop={4}
      onPress={() => {
        tapLight();
        onPress();
      }}
      style={({ pressed }) => [styles.btn, (active || pressed) && styles.on]}
    >
      <Text style={[styles.glyph, active && styles.glyphOn]}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: {
    width: HIT.min,
    height: HIT.min,
    borderRadius: HIT.min / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: alpha(wa.teal, 0.18) },
  glyph: { color: wa.muted, fontSize: tx.iconLarge.fontSize },
  glyphOn: { color: wa.teal },
});
