/*
 * Holds the pieces that password and text inputs share: the show/hide button, the error line and
 * the common styles. The button keeps no state; the owner passes `hidden` and flips it in
 * `onToggle`.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { tapLight } from './haptics';
import { c, HIT, r, sp } from './theme';

/**
 * Used twice: as the width of the absolutely placed button and as the input's right padding in
 * `withToggle`. The two must stay equal, or typed text runs under the glyph.
 */
export const TOGGLE_WIDTH = 46;

/**
 * The label names what a press will do, not the current state: hidden text gives 'Mostrar senha'.
 */
export function RevealToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
      hitSlop={12}
      onPress={() => {
        tapLight();
        onToggle();
      }}
      style={styles.toggle}
    >
      <Text style={styles.glyph}>{hidden ? '👁' : '🙈'}</Text>
    </Pressable>
  );
}

/**
 * An empty string counts as no error, just like null or undefined, so no blank line takes up
 * space.
 */
export function FieldError({ error }: { error?: string | null }) {
  if (!error) return null;
  return <Text style={styles.error}>{error}</Text>;
}

/** The look every text field shares; the border colour comes from `useFieldState`. */
export const fieldStyles = StyleSheet.create({
  label: { marginBottom: 6 },
  input: {
    minHeight: HIT.min,
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderRadius: r.input,
    paddingHorizontal: sp.md,
    color: c.text,
    fontSize: 15,
    // The browser's focus ring would hide the focus and error borders, which mark focus already.
    ...Platform.select({ web: { outlineStyle: 'solid', outlineWidth: 0 } as const }),
  },
  withToggle: { paddingRight: TOGGLE_WIDTH },
  hint: { color: c.dim, fontSize: 11.5, marginTop: sp.xs },
});

const styles = StyleSheet.create({
  toggle: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: TOGGLE_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 16 },
  error: { color: c.red, fontSize: 12, marginTop: sp.xs },
});
