import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { tx } from './text';
import { c, HIT, r, sp } from './theme';

export type SearchInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The input's name for assistive technology; the placeholder without its ellipsis by default. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  autoFocus?: boolean;
};

/** A search box: magnifier, the input, and a clear button while there is text. */
export const SearchInput = memo(function SearchInput({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
  style,
  autoFocus,
}: SearchInputProps) {
  return (
    <View style={[styles.box, style]}>
      <Ionicons name="search" size={16} color={c.dim} aria-hidden />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.dim}
        selectionColor={c.cyan}
        accessibilityLabel={accessibilityLabel ?? placeholder.replace(/…$/, '')}
        autoCorrect={false}
        autoCapitalize="none"
        autoFocus={autoFocus}
        returnKeyType="search"
        style={styles.input}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Limpar busca"
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <Ionicons name="close-circle" size={18} color={c.muted} aria-hidden />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    minHeight: HIT.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.xs,
    paddingLeft: sp.md,
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderColor: c.border2,
    borderRadius: r.input,
  },
  input: {
    ...tx.input,
    flex: 1,
    paddingVertical: sp.sm,
    // The box draws the field's edge; the browser's own focus ring would draw a second one inside it.
    ...Platform.select({ web: { outlineStyle: 'solid', outlineWidth: 0 } as const }),
  },
  // Padded rather than hit-slopped: the browser has no hit slop.
  clear: { minWidth: HIT.min, minHeight: HIT.min, alignItems: 'center', justifyContent: 'center' },
});
