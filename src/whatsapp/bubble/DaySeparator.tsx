/*
 * Shows a chat's day label as a small centred pill; the row stretches across the list while its
 * centred alignment keeps the pill only as wide as its text.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t, wa } from '@/ui/theme';

function DaySeparatorView({ label }: { label: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.pill}>
        <Text style={styles.text}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * Props are compared shallowly and the only prop is a string, so the separator renders again only
 * when its text differs.
 */
export const DaySeparator = memo(DaySeparatorView);

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 8 },
  pill: { backgroundColor: wa.panel, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  text: {
    color: wa.muted,
    fontSize: t.label.fontSize,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});
