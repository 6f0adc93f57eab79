/*
 * Draws the top row of the funnel screen: a fixed title with a one-line subtitle, and a button
 * that gives a light haptic tap and then calls onContacts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tapLight } from '@/ui/haptics';
import { H1, Small } from '@/ui/kit';
import { c, HIT, r, sp } from '@/ui/theme';

/**
 * The memo compares onContacts by identity, so the caller must pass the same function between
 * renders for this row to skip a redraw.
 */
export const Header = memo(function Header({ onContacts }: { onContacts: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.titles}>
        <H1>Funil</H1>
        <Small numberOfLines={1}>Prospecção da idealização à manutenção</Small>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Contatos"
        onPress={() => {
          tapLight();
          onContacts();
        }}
        style={styles.btn}
      >
        <Ionicons name="people-outline" size={20} color={c.text} aria-hidden />
      </Pressable>
    </View>
  );
});

/**
 * titles takes the width the button leaves, so a long subtitle is cut instead of pushing the
 * button out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sp.lg,
    paddingTop: sp.md,
    paddingBottom: sp.md,
    gap: sp.md,
  },
  titles: { flex: 1, gap: 2 },
  btn: {
    width: HIT.min,
    height: HIT.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: r.btn,
    borderWidth: 1,
    borderColor: c.border2,
    backgroundColor: c.card,
  },
});
