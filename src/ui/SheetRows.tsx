/*
 * Provides the heading, the pressable row and the labelled value box used to build sheets. They
 * hold no state: values come in as props and presses go back to the caller. The row leaves its
 * browser and phone structure to `Tappable`, while the value box is a Pressable of its own that
 * calls `tapLight` before the handler.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { fieldStyles } from './fieldParts';
import { tapLight } from './haptics';
import { Tappable } from './Tappable';
import { Label } from './text';
import { alpha, c, HIT, r, sp, t } from './theme';

export function SheetHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View>
      <Text accessibilityRole="header" style={t.h2}>
        {title}
      </Text>
      {subtitle ? <Text style={[t.small, styles.subtitle]}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * Read once at load, so changing `Platform.OS` later does not change the rows.
 */
const WEB = Platform.OS === 'web';
const ROW_RIPPLE = { color: alpha(c.text, 0.06) };

export function SheetRow({
  onPress,
  children,
  selected,
  accessibilityLabel,
}: {
  onPress?: (e: GestureResponderEvent) => void;
  children?: ReactNode;
  /**
   * Undefined means a plain action row, while false means a choice that is not selected; the two
   * are announced differently.
   */
  selected?: boolean;
  /**
   * Needed in the browser, where `Tappable` hides the children from assistive technology and this
   * is the only name left.
   */
  accessibilityLabel?: string;
}) {
  // A row that can be selected is one choice of a list: in the browser a radio (a button may not
  // carry a selected state there); on the phone a button with the selected state.
  const choice = selected !== undefined;
  // With `selected` false, the browser gets a radio with `aria-checked` false, and the phone a
  // button whose state says it is not selected. With `selected` left out, both get a button with
  // neither.
  return (
    <Tappable
      accessibilityRole={choice && WEB ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={choice && !WEB ? { selected } : undefined}
      // react-native-web reads the aria props only.
      aria-checked={choice && WEB ? selected : undefined}
      onPress={onPress}
      android_ripple={ROW_RIPPLE}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {children}
    </Tappable>
  );
}

export function SelectRow({
  label,
  value,
  placeholder,
  hint,
  onPress,
  accent,
  disabled = false,
}: {
  label: string;
  /**
   * Null, undefined and an empty string all count as no value, so the placeholder is shown in the
   * dim colour.
   */
  value?: string | null;
  placeholder?: string;
  hint?: string;
  onPress?: () => void;
  /**
   * Overrides both text colours, so it also tints a placeholder.
   */
  accent?: string;
  /**
   * Blocks presses, dims the box and removes the chevron.
   */
  disabled?: boolean;
}) {
  const hasValue = !!value;
  // This text is both drawn and put in the accessible name: label 'Cor' with no value and
  // placeholder 'Escolher' reads 'Cor: Escolher'.
  const shown = hasValue ? value : (placeholder ?? '');
  return (
    <View>
      <Label style={fieldStyles.label}>{label}</Label>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityState={{ disabled }}
        aria-disabled={!!disabled}
        disabled={disabled}
        onPress={() => {
          tapLight();
          onPress?.();
        }}
        style={[styles.select, disabled && styles.disabled]}
      >
        <Text
          numberOfLines={1}
          style={[styles.selectText, { color: accent ?? (hasValue ? c.text : c.dim) }]}
        >
          {shown}
        </Text>
        {disabled ? null : <Text style={styles.chevron}>›</Text>}
      </Pressable>
      {hint ? <Text style={fieldStyles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  subtitle: { marginTop: sp.xs, lineHeight: 18 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.lg,
  },
  pressed: { backgroundColor: c.cardH },
  select: {
    minHeight: HIT.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.sm,
    paddingHorizontal: sp.md,
    paddingVertical: sp.sm,
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderColor: c.border2,
    borderRadius: r.input,
  },
  selectText: { flex: 1, fontSize: 15 },
  chevron: { color: c.dim, fontSize: 20 },
  disabled: { opacity: 0.5 },
});
