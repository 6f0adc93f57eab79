/*
 * Lets a country be picked from a searchable list in a bottom sheet. The typed query is the one
 * piece of state held here; the rows are derived from it through `searchCountries`, while the
 * current choice comes from the parent as `selected`. Pressing a row calls `onSelect` and nothing
 * else, so the sheet stays open until the parent dismisses it through `ref`.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SheetHandle } from '@/ui/sheet';
import { SheetInput } from '@/ui/SheetInput';
import { alpha, wa } from '@/ui/theme';

import { searchCountries, type Country } from '../rules';
import { WaSheet, WaSheetRow } from './WaSheet';

const SNAP = ['75%'];

type Props = {
  ref?: Ref<SheetHandle>;
  selected: Country;
  onSelect: (country: Country) => void;
};

export function CountrySheet({ ref, selected, onSelect }: Props) {
  const [query, setQuery] = useState('');
  const rows = useMemo(() => searchCountries(query), [query]);
  // Called on dismissal, so the next opening starts from the empty query and not from the last
  // search.
  const clear = useCallback(() => setQuery(''), []);

  return (
    <WaSheet ref={ref} title="Escolha o país" snapPoints={SNAP} onDismiss={clear}>
      <View style={styles.search}>
        <SheetInput
          value={query}
          onChangeText={setQuery}
          placeholder="Buscar país…"
          placeholderTextColor={wa.muted}
          accessibilityLabel="Buscar país por nome, código ou sigla"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.input}
        />
      </View>
      <BottomSheetFlatList
        data={rows}
        keyExtractor={(country: Country) => country.iso}
        initialNumToRender={12}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<Text style={styles.none}>Nenhum país encontrado.</Text>}
        renderItem={({ item }: { item: Country }) => {
          // Compared by `iso` because a dial code can be shared: Canadá and Estados Unidos both
          // read +1, and a test on `ddi` would check both rows. A `selected` that is not in the
          // list simply leaves the rows unchecked. Being a boolean even when false, `on` also
          // makes WaSheetRow a radio instead of a button.
          const on = item.iso === selected.iso;
          return (
            <WaSheetRow
              icon={item.flag}
              label={item.name}
              selected={on}
              accessibilityLabel={`${item.name}, código +${item.ddi}`}
              onPress={() => onSelect(item)}
              right={
                <View style={styles.right}>
                  <Text style={styles.ddi}>+{item.ddi}</Text>
                  {on ? <Text style={styles.check}>✓</Text> : null}
                </View>
              }
            />
          );
        }}
      />
    </WaSheet>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingVertical: 10 },
  input: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: wa.bg,
    borderWidth: 1,
    borderColor: alpha(wa.muted, 0.25),
    color: wa.text,
    fontSize: 15,
  },
  right: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ddi: { color: wa.muted, fontSize: 14 },
  check: { color: wa.teal, fontSize: 16, fontWeight: '800', width: 16 },
  none: { color: wa.muted, fontSize: 14, textAlign: 'center', padding: 24 },
});
