/*
 * Draws the search field and a scrolling row of filter chips, each opening a picker sheet. The bar
 * is controlled: search and filters come in as props, and every change goes out through a
 * callback. Pressing a chip presents its sheet through a ref; choosing an option there passes
 * through `pick`, which sends a patch holding that one field and then dismisses the sheet. The
 * option lists use '' or 0 for "no filter", and these are turned into undefined before they leave
 * the bar.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useRef, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tapLight } from '@/ui/haptics';
import type { SheetHandle } from '@/ui/sheet';
import { SearchInput } from '@/ui/SearchInput';
import { chipStyles } from '@/ui/kit';
import { tx } from '@/ui/text';
import { alpha, c, sp } from '@/ui/theme';

import {
  categoryLabel,
  filterMonths,
  KIND_LABEL,
  monthLabel,
  plural,
  STATUS_LABEL,
} from '../rules';
import { PickerSheet, type PickerOption, type PickerValue } from '../sheets/PickerSheet';
import type { Category, Filters } from '../types';

/** The four filters the bar sets; the search travels apart, as typed text. */
export type FilterPatch = Partial<Pick<Filters, 'month' | 'category_id' | 'kind' | 'status'>>;

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `label` is both the visible text and the accessible name. `on` tints the chip as an active
 * filter; `destructive` only drops the chevron, since that chip acts at once instead of opening a
 * sheet.
 */
type ChipProps = {
  icon: IconName;
  label: string;
  on?: boolean;
  onPress: () => void;
  destructive?: boolean;
};

export const FilterChip = memo(function FilterChip({
  icon,
  label,
  on = false,
  onPress,
  destructive = false,
}: ChipProps) {
  // Shared by the label and the chevron; the leading icon picks its own colour, because it turns
  // cyan when the chip is on.
  const color = on ? c.text : c.muted;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        tapLight();
        onPress();
      }}
      style={[chipStyles.pill, on && styles.chipOn]}
    >
      <Ionicons name={icon} size={14} color={on ? c.cyan : c.muted} aria-hidden />
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {label}
      </Text>
      {destructive ? null : <Ionicons name="chevron-down" size={12} color={color} aria-hidden />}
    </Pressable>
  );
});

/**
 * `onChange` receives only the changed field, so the owner has to merge it into the filters it
 * holds. A cleared field is present with the value undefined, which overwrites the old value in a
 * plain object spread.
 */
type Props = {
  plan: readonly Category[];
  search: string;
  onSearch: (text: string) => void;
  filters: Filters;
  onChange: (patch: FilterPatch) => void;
  onClear: () => void;
};

/**
 * The '' value stands for no filter: it matches `kind ?? ''` when nothing is set, and `text` turns
 * it back into undefined.
 */
const KIND_OPTIONS: PickerOption[] = [
  { value: '', label: 'Todos os tipos' },
  { value: 'despesa', label: 'Despesa' },
  { value: 'receita', label: 'Receita' },
];

const STATUS_OPTIONS: PickerOption[] = [
  { value: '', label: 'Todos os status' },
  { value: 'pendente', label: 'Pendente' },
  { value: 'pago', label: 'Pago' },
  { value: 'atrasado', label: 'Atrasado' },
];

export function FiltersBar({ plan, search, onSearch, filters, onChange, onClear }: Props) {
  // Sheets are opened and closed through these handles, so showing one sets no state in the bar.
  const monthSheet = useRef<SheetHandle>(null);
  const categorySheet = useRef<SheetHandle>(null);
  const kindSheet = useRef<SheetHandle>(null);
  const statusSheet = useRef<SheetHandle>(null);

  // Worked out once while the bar is shown, so a month turning over mid-screen changes nothing.
  const monthOptions = useMemo<PickerOption[]>(
    () => [
      { value: '', label: 'Todos os meses' },
      ...filterMonths().map((m) => ({ value: m, label: monthLabel(m) })),
    ],
    [],
  );
  // Category values are numeric ids, so "all" is 0 here rather than ''. This relies on no category
  // having the id 0, as choosing it would clear the filter.
  const categoryOptions = useMemo<PickerOption[]>(
    () => [
      { value: 0, label: 'Todas as categorias' },
      ...plan.map((cat) => ({
        value: cat.id,
        label: categoryLabel(cat.code, cat.name),
        hint: plural(cat.items.length, 'item', 'itens'),
      })),
    ],
    [plan],
  );

  const { month, category_id, kind, status } = filters;
  // Undefined also when the id is not in the plan, for example 77 in a plan without it. The chip
  // then reads "Categoria" but stays lit, because its `on` checks the id and not this result.
  const chosen = category_id == null ? undefined : plan.find((cat) => cat.id === category_id);
  // Decides whether "Limpar" is shown. A search of blanks trims to '' and does not count, while
  // the category is compared with null so that its test does not depend on the id being truthy.
  const anySet = !!(month || kind || status || category_id != null || search.trim());

  // The common end of all four pickers: report the patch, then close the sheet it came from.
  const pick = (sheet: React.RefObject<SheetHandle | null>, patch: FilterPatch) => {
    onChange(patch);
    sheet.current?.dismiss();
  };
  // Turns a picker value into a filter value: '' becomes undefined, while '2025-03' stays as it
  // is. String() is needed because picker values may also be numbers.
  const text = (v: PickerValue) => (v === '' ? undefined : String(v));

  // A kind or status without a known label is shown raw, so 'transferencia' appears as such on its
  // chip. The sheets sit beside the scrolling row, not inside it.
  return (
    <View style={styles.bar}>
      <SearchInput
        value={search}
        onChangeText={onSearch}
        placeholder="Buscar lançamentos…"
        accessibilityLabel="Buscar lançamentos por descrição, fornecedor ou item do plano"
        style={styles.search}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chips}
      >
        <FilterChip
          icon="calendar-outline"
          label={month ? monthLabel(month) : 'Mês'}
          on={!!month}
          onPress={() => monthSheet.current?.present()}
        />
        <FilterChip
          icon="pricetag-outline"
          label={chosen ? categoryLabel(chosen.code, chosen.name) : 'Categoria'}
          on={category_id != null}
          onPress={() => categorySheet.current?.present()}
        />
        <FilterChip
          icon="swap-vertical-outline"
          label={kind ? (KIND_LABEL[kind] ?? kind) : 'Tipo'}
          on={!!kind}
          onPress={() => kindSheet.current?.present()}
        />
        <FilterChip
          icon="ellipse-outline"
          label={status ? (STATUS_LABEL[status] ?? status) : 'Status'}
          on={!!status}
          onPress={() => statusSheet.current?.present()}
        />
        {anySet ? <FilterChip icon="close" label="Limpar" destructive onPress={onClear} /> : null}
      </ScrollView>

      <PickerSheet
        ref={monthSheet}
        title="Mês de competência"
        subtitle="Filtra métricas, plano e lançamentos ao mesmo tempo."
        options={monthOptions}
        selected={month ?? ''}
        searchThreshold={99}
        onSelect={(v) => pick(monthSheet, { month: text(v) })}
      />
      <PickerSheet
        ref={categorySheet}
        title="Categoria"
        subtitle={plural(
          plan.length,
          'categoria no plano de contas',
          'categorias no plano de contas',
        )}
        options={categoryOptions}
        selected={category_id ?? 0}
        searchPlaceholder="Buscar categoria…"
        onSelect={(v) => pick(categorySheet, { category_id: v === 0 ? undefined : Number(v) })}
      />
      <PickerSheet
        ref={kindSheet}
        title="Tipo"
        options={KIND_OPTIONS}
        selected={kind ?? ''}
        onSelect={(v) => pick(kindSheet, { kind: text(v) })}
      />
      <PickerSheet
        ref={statusSheet}
        title="Status"
        options={STATUS_OPTIONS}
        selected={status ?? ''}
        onSelect={(v) => pick(statusSheet, { status: text(v) })}
      />
    </View>
  );
}

/**
 * Chip text stops at 220 wide and, being limited to one line, is cut short there, so a long
 * category name cannot push the other chips far away.
 */
const styles = StyleSheet.create({
  bar: { gap: sp.sm, paddingBottom: sp.md },
  search: { marginHorizontal: sp.lg },
  chips: { paddingHorizontal: sp.lg, gap: sp.sm },
  chipOn: { backgroundColor: alpha(c.cyan, 0.12), borderColor: alpha(c.cyan, 0.45) },
  chipText: { ...tx.link, maxWidth: 220 },
});
