/*
 * Shows the chats a message can be forwarded to and reports the JID of the one pressed. The search
 * text is local state; `filterForward` turns it and the `chats` prop into rows on each render, so
 * a changed chat list shows up without any syncing. The sheet closes itself on a choice through
 * the ref it shares with the parent, and a dismissal empties the search.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SheetField, type SheetHandle } from '@/ui/sheet';
import { alpha, wa } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

import { avatarGlyph, chatName } from '../rules';
import type { WaChat } from '../types';
import { WaSheet } from './WaSheet';

const SNAP = ['75%'];

/** Chats whose name contains the search, or whose JID does (its digits). */
export function filterForward(chats: readonly WaChat[], search: string): WaChat[] {
  // Trimming and lowercasing let "  RAFA " become "rafa" and find "Rafael Teixeira". A search of
  // spaces alone ends up empty and lists everything.
  const q = search.trim().toLowerCase();
  // Returns a copy, since `chats` is readonly but the result is a mutable array that the caller
  // may change without touching the source.
  if (!q) return [...chats];
  // A chat without a name is compared as an empty string, so only its JID can match. `filter`
  // keeps the incoming order: nothing is ranked by how well it matches.
  return chats.filter((c) => (c.name ?? '').toLowerCase().includes(q) || c.jid.includes(q));
}

type Props = {
  /**
   * A ref object and not a callback ref, because a row press reads `current` to close the sheet.
   */
  sheet: React.RefObject<SheetHandle | null>;
  chats: readonly WaChat[];
  onForward: (jid: string) => void;
};

export function ForwardSheet({ sheet, chats, onForward }: Props) {
  const [search, setSearch] = useState('');
  const rows = filterForward(chats, search);
  return (
    <WaSheet ref={sheet} title="Encaminhar para…" snapPoints={SNAP} onDismiss={() => setSearch('')}>
      <View style={styles.search}>
        <SheetField
          value={search}
          onChangeText={setSearch}
          placeholder="Buscar conversa…"
          accessibilityLabel="Buscar conversa de destino"
          autoCorrect={false}
          autoCapitalize="none"
        />
      </View>
      <BottomSheetFlatList
        data={rows}
        keyExtractor={(c: WaChat) => c.jid}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.empty}>Nenhuma conversa encontrada.</Text>}
        renderItem={({ item }: { item: WaChat }) => {
          const name = chatName(item);
          return (
            <Tappable
              accessibilityRole="button"
              accessibilityLabel={`Encaminhar para ${name}`}
              onPress={() => {
                // The sheet is told to close before the parent hears of the choice, so whatever
                // `onForward` does next starts with this sheet already on its way out.
                sheet.current?.dismiss();
                onForward(item.jid);
              }}
              style={styles.row}
              pressedStyle={styles.pressed}
            >
              <View style={styles.line}>
                <View style={[styles.avatar, item.is_group && styles.group]}>
                  <Text style={styles.glyph}>{avatarGlyph(item)}</Text>
                </View>
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
              </View>
            </Tappable>
          );
        }}
      />
    </WaSheet>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { backgroundColor: alpha(wa.text, 0.06) },
  empty: { color: wa.muted, textAlign: 'center', padding: 24 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(wa.muted, 0.25),
  },
  group: { backgroundColor: alpha(wa.muted, 0.45) },
  glyph: { color: wa.text, fontSize: 14, fontWeight: '700' },
  name: { flex: 1, color: wa.text, fontSize: 16 },
});
