import { useId } from 'react';
import { Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

export const WEB = Platform.OS === 'web';

/** Hides a decorative part (icon glyphs, initials, a count already in the name) from assistive technology. */
export const decorative = { 'aria-hidden': true } as const;

/**
 * The browser has no hit slop: there the control is padded by the same amount instead, and the
 * negative margin keeps the layout as drawn. On the phone `hitSlop` does the work.
 */
export function hitArea(slop: number): { hitSlop: number; style: ViewStyle | null } {
  return { hitSlop: slop, style: WEB ? { padding: slop, margin: -slop } : null };
}

/**
 * The hint of a control: what a press does, read after its name. react-native-web drops
 * `accessibilityHint`, so in the browser the hint is a hidden text the control points at with
 * aria-describedby (its accessible description); render `node` beside the control, outside it, so
 * it is not read as part of its name. Every hint goes through here (lint refuses a bare one).
 */
export function useHint(hint: string | undefined) {
  const id = `hint${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  if (!hint) return { props: {}, node: null };
  if (!WEB) return { props: { accessibilityHint: hint }, node: null };
  return {
    props: { 'aria-describedby': id },
    node: (
      <Text nativeID={id} style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
