/*
 * Draws a coloured glyph beside wrapping text, and exports the padding and spacing style for a
 * sheet's content.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tx } from '@/ui/kit';
import { sp } from '@/ui/theme';

import type { Glyph } from './Menu';

/** The explanation at the top of the profile's sheets, after a coloured glyph. */
export function SheetNote({
  icon,
  color,
  children,
}: {
  icon: Glyph;
  color: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.note}>
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[tx.detail, styles.text]}>{children}</Text>
    </View>
  );
}

/**
 * `.body` is taken out here, so importers get the style itself and not a sheet of styles.
 */
export const sheetContent = StyleSheet.create({ body: { padding: sp.lg, gap: sp.md } }).body;

/**
 * Without `flex: 1` long text would not wrap beside the glyph.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', gap: sp.sm, alignItems: 'flex-start' },
  text: { flex: 1, lineHeight: 18 },
});
