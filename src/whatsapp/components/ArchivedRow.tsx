/*
 * Draws one tappable row that switches between the main chat list and the archived one. The
 * archived flag picks the arrow, label and spoken name, and the row keeps no state: a tap gives
 * light haptic feedback and then hands over to onPress.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tapLight } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { alpha, t, wa } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

/** The drawer into the archived chats, or back out of them. */
export const ArchivedRow = memo(function ArchivedRow({
  archived,
  count,
  onPress,
}: {
  /** In the archived pane: the way back. */
  archived: boolean;
  /**
   * Used only outside the archived pane, where it is both drawn and spoken; on the way back it has
   * no effect.
   */
  count: number;
  onPress: () => void;
}) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={archived ? 'Voltar às conversas' : `Arquivadas, ${count}`}
      onPress={() => {
        // The feedback comes first, so it does not wait for whatever the handler does.
        tapLight();
        onPress();
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.content}>
        <Text style={styles.icon}>{archived ? '←' : '📥'}</Text>
        <Text style={styles.label}>{archived ? 'Voltar às conversas' : 'Arquivadas'}</Text>
        {archived ? null : <Text style={styles.count}>{count}</Text>}
      </View>
    </Tappable>
  );
});

/**
 * The label's flex takes the free width, which pushes the count to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 28,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: alpha(wa.muted, 0.15),
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  pressed: { backgroundColor: wa.panel },
  icon: { fontSize: tx.icon.fontSize, color: wa.teal, width: 22, textAlign: 'center' },
  label: { flex: 1, color: wa.text, fontSize: tx.input.fontSize, fontWeight: '600' },
  count: { color: wa.teal, fontSize: t.small.fontSize, fontWeight: '700' },
});
