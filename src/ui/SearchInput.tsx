// Stand-in for the kit's search field, with its names, until that lands on this branch.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { c, HIT, r, sp } from './theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  accessibilityLabel?: string;
};

export const SearchInput = memo(function SearchInput({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
}: Props) {
  return (
    <View style={styles.box}>
      <Ionicons name="search" size={16} color={c.dim} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.dim}
        selectionColor={c.cyan}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Limpar busca"
          hitSlop={8}
          onPress={() => onChangeText('')}
        >
          <Ionicons name="close-circle" size={18} color={c.muted} />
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
    gap: sp.sm,
    paddingHorizontal: sp.md,
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderColor: c.border2,
    borderRadius: r.input,
  },
  input: {
    flex: 1,
    color: c.text,
    fontSize: 15,
    paddingVertical: 8,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
