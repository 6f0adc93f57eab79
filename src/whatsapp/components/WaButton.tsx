import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { decorative } from '@/ui/a11y';
import { tapLight } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { HIT, r, wa } from '@/ui/theme';

type Props = {
  title: string;
  /** While busy: a spinner beside `busyTitle`, locked, and announced as busy. */
  busy?: boolean;
  busyTitle?: string;
  disabled?: boolean;
  onPress: () => void;
};

/** The inbox's main button, in WhatsApp teal; unlike the kit's, it keeps a text beside its spinner. */
export function WaButton({ title, busy = false, busyTitle, disabled = false, onPress }: Props) {
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={() => {
        tapLight();
        onPress();
      }}
      style={[styles.btn, inactive && styles.inactive]}
    >
      {busy ? <ActivityIndicator size="small" color={wa.bg} {...decorative} /> : null}
      <Text style={styles.title}>{busy ? (busyTitle ?? title) : title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: {
    minHeight: HIT.min,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: r.btn,
    backgroundColor: wa.teal,
  },
  inactive: { opacity: 0.5 },
  title: { color: wa.bg, fontSize: tx.input.fontSize, fontWeight: '700' },
});
