/*
 * Shows a titled bottom sheet with a radio list of options, a search field when the list is long,
 * and an optional action below the rows. The parent owns the options and the chosen value, while
 * the typed search text is the one state held here. That text filters the options, the filtered
 * list feeds the rows, and a tap hands the row's value to the parent. The parent opens and closes
 * the sheet through the ref.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { alpha, c, HIT, sp } from '@/ui/theme';

export type PickerValue = string | number;
export type PickerOption = { value: PickerValue; label: string; hint?: string };

type Props = {
  ref?: Ref<SheetHandle>;
  title: string;
  subtitle?: string;
  options: readonly PickerOption[];
  /**
   * Compared strictly with an option's value; when undefined, no row is checked.
   */
  selected?: PickerValue;
  onSelect: (value: PickerValue) => void;
  action?: { label: string; onPress: () => void };
  /** A search field shows when there are more options than this. */
  searchThreshold?: number;
  /**
   * Also the field's spoken label once a trailing ellipsis is cut off: 'Buscar…' is read as
   * 'Buscar'.
   */
  searchPlaceholder?: string;
};

const SNAP = ['65%'];
const ROW_RIPPLE = { color: alpha(c.text, 0.06) };

/**
 * A picker's row: shaped like the kit's sheet row, but a radio of the picker's group, so the
 * chosen one is announced as checked (a button cannot carry a selected state).
 */
function OptionRow({
  selected,
  label,
  onPress,
  children,
}: {
  selected: boolean;
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      android_ripple={ROW_RIPPLE}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}
/**
 * Values must stay distinct as strings, since 1 and '1' would both give the key '1'.
 */
const keyOf = (o: PickerOption) => String(o.value);

/** Picks one option from a list that can be searched; the caller dismisses it after a choice. */
export function PickerSheet({
  ref,
  title,
  subtitle,
  options,
  selected,
  onSelect,
  action,
  searchThreshold = 8,
  searchPlaceholder = 'Buscar…',
}: Props) {
  const sheet = useRef<SheetHandle>(null);
  // The parent gets its own handle that looks up the inner sheet at call time, so a call made
  // while no sheet is mounted does nothing.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));
  const [search, setSearch] = useState('');
  // Text of spaces alone trims to an empty term, which means no filter; ' Sal ' becomes 'sal' and
  // finds 'Salários'.
  const term = search.trim().toLowerCase();
  // An empty term returns the options array itself. Otherwise the label or the hint may match, and
  // a missing hint counts as empty text, which matches no term.
  const shown = useMemo(
    () =>
      term
        ? options.filter(
            (o) =>
              o.label.toLowerCase().includes(term) || (o.hint ?? '').toLowerCase().includes(term),
          )
        : options,
    [options, term],
  );

  // A new selected value gives a new function, which makes the list draw its rows again and move
  // the check mark.
  const renderRow = useCallback<ListRenderItem<PickerOption>>(
    ({ item }) => {
      const on = selected !== undefined && item.value === selected;
      return (
        <OptionRow selected={on} label={item.label} onPress={() => onSelect(item.value)}>
          <View style={styles.main}>
            <Text style={[tx.input, on && styles.on]} numberOfLines={2}>
              {item.label}
            </Text>
            {item.hint ? <Text style={tx.detail}>{item.hint}</Text> : null}
          </View>
          {on ? <Text style={styles.check}>✓</Text> : null}
        </OptionRow>
      );
    },
    [selected, onSelect],
  );

  // The field depends on the full option count, not the filtered one, so it stays while a search
  // narrows the list; with the default of 8, nine options show it and eight do not. Dismissal
  // clears the text, so the next opening starts from the full list.
  return (
    <Sheet ref={sheet} snapPoints={SNAP} onDismiss={() => setSearch('')}>
      <View style={styles.head}>
        <SheetHeader title={title} subtitle={subtitle} />
        {options.length > searchThreshold ? (
          <SheetField
            placeholder={searchPlaceholder}
            accessibilityLabel={searchPlaceholder.replace(/…$/, '')}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            value={search}
            onChangeText={setSearch}
          />
        ) : null}
      </View>
      <BottomSheetFlatList
        role="radiogroup"
        aria-label={title}
        data={shown as PickerOption[]}
        keyExtractor={keyOf}
        renderItem={renderRow}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text style={styles.empty}>Nada encontrado para “{search.trim()}”.</Text>
        }
        ListFooterComponent={
          action ? (
            <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.action}>
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ) : null
        }
        style={styles.list}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: sp.lg, paddingTop: sp.sm, paddingBottom: sp.md, gap: sp.md },
  list: { flex: 1 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.lg,
  },
  pressed: { backgroundColor: c.cardH },
  main: { flex: 1, gap: 2, paddingVertical: sp.sm },
  on: { color: c.cyan, fontWeight: '700' },
  check: tx.check,
  empty: { ...tx.caption, textAlign: 'center', padding: sp.xl },
  action: {
    minHeight: HIT.min + 8,
    justifyContent: 'center',
    paddingHorizontal: sp.lg,
    borderTopWidth: 1,
    borderTopColor: c.border,
  },
  actionText: tx.action,
});
