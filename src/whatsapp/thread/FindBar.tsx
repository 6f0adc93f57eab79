/*
 * Draws the search row of a thread: a text field, the match count and a close button. It keeps no
 * state of its own: the field shows `query`, each edit leaves through `onChange`, and the text
 * changes for good only when the parent passes it back.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { tx } from '@/ui/text';
import { wa } from '@/ui/theme';

import { findCountText } from './items';

type Props = {
  query: string;
  count: number;
  onChange: (query: string) => void;
  onClose: () => void;
};

/**
 * The count is a polite live region, so a screen reader can speak a new result while focus stays
 * in the field.
 */
export function FindBar({ query, count, onChange, onClose }: Props) {
  return (
    <View style={styles.bar}>
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder="Buscar nesta conversa…"
        placeholderTextColor={wa.muted}
        accessibilityLabel="Buscar nesta conversa"
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.count}>
        {findCountText(query, count)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fechar busca"
        onPress={onClose}
        hitSlop={8}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The close button measures 32 points; `hitSlop` adds 8 on each side, giving a 48-point touch
 * area.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: wa.bg,
  },
  input: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    backgroundColor: wa.panel,
    color: wa.text,
    fontSize: tx.input.fontSize,
  },
  count: { color: wa.muted, fontSize: tx.caption.fontSize },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: wa.muted, fontSize: tx.icon.fontSize },
});
