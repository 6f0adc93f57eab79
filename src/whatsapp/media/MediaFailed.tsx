/*
 * Shows a fixed failure notice in place of media that did not load, at the caller's width so the
 * layout holds, and announces it as an alert.
 */
import { StyleSheet, Text, View } from 'react-native';

import { alpha, c, t, wa } from '@/ui/theme';

export function MediaFailed({ width }: { width: number }) {
  return (
    <View accessible accessibilityRole="alert" style={[styles.box, { width }]}>
      <Text style={styles.text}>⚠️ Não foi possível carregar</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 64,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    backgroundColor: alpha(c.black, 0.25),
  },
  text: { color: wa.muted, fontSize: t.small.fontSize },
});
