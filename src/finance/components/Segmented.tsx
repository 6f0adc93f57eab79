/*
 * Shows a labelled row of options of which one can be chosen. The caller owns the value: a press
 * only reports the new one, and the tint moves when the prop changes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fieldStyles } from '@/ui/fieldParts';
import { tick } from '@/ui/haptics';
import { Label, tx } from '@/ui/text';
import { alpha, c, HIT, r, sp } from '@/ui/theme';

/**
 * Values must be unique within a list, since each serves as the React key and decides which option
 * is checked. `tone` colours the text and, made translucent, the fill and border.
 */
export type SegmentedOption<V extends string> = { value: V; label: string; tone: string };

type Props<V extends string> = {
  label: string;
  value: V;
  options: readonly SegmentedOption<V>[];
  onChange: (value: V) => void;
};

/** Equal-width choices with radio semantics; the chosen one is tinted with its tone. */
export function Segmented<V extends string>({ label, value, options, onChange }: Props<V>) {
  return (
    <View>
      <Label style={fieldStyles.label}>{label}</Label>
      <View accessibilityRole="radiogroup" aria-label={label} style={styles.row}>
        {options.map((o) => {
          // A `value` found in no option leaves every radio unchecked.
          const checked = o.value === value;
          return (
            <Pressable
              key={o.value}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => {
                // Pressing the chosen option gives no tick and no callback, so a choice can be
                // replaced but not undone.
                if (checked) return;
                tick();
                onChange(o.value);
              }}
              style={[
                styles.option,
                checked && {
                  backgroundColor: alpha(o.tone, 0.14),
                  borderColor: alpha(o.tone, 0.45),
                },
              ]}
            >
              <Text style={[styles.text, checked && { color: o.tone }]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Each option has a border even when unchosen, so tinting it does not shift the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: sp.sm },
  option: {
    flex: 1,
    minHeight: HIT.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: r.input,
    borderWidth: 1,
    borderColor: c.border2,
    backgroundColor: c.bg2,
  },
  text: { ...tx.title, color: c.muted },
});
