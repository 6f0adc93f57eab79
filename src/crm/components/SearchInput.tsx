/*
 * Draws a controlled search box that keeps no text of its own: typing goes out through onChange,
 * and the box shows whatever value the parent passes back. The clear button takes the same path by
 * sending an empty string, and it exists only while value is non-empty, so it disappears once the
 * parent applies that change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { c, HIT, r, sp } from '@/ui/theme';

type Props = { value: string; onChange: (text: string) => void };

/**
 * memo compares both props by identity, so a parent that builds a new onChange on each render
 * makes the box render again even when the text is the same.
 */
export const SearchInput = memo(function SearchInput({ value, onChange }: Props) {
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={16} color={c.dim} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Buscar negócios…"
        placeholderTextColor={c.dim}
        selectionColor={c.cyan}
        accessibilityLabel="Buscar negócios"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
      />
      {value ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Limpar busca" hitSlop={8} onPress={() => onChange('')}>
          <Ionicons name="close-circle" size={18} color={c.muted} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    marginHorizontal: sp.lg,
    marginBottom: sp.md,
    minHeight: HIT.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.sm,
    paddingHorizontal: sp.md,
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderColor: c.border2,
    borderRadius: r.input,
  },
  // The box draws the field's edge; the browser's own focus ring would draw a second one inside it.
  input: { flex: 1, color: c.text, fontSize: 15, paddingVertical: 8, outlineStyle: 'solid', outlineWidth: 0 },
});
