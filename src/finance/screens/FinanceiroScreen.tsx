/*
 * Draws the finance screen: a header with a plus button, a filter bar, a segment switch and the
 * tab it selects. The bar's choices and the debounced search text live here and are merged into
 * one filters object, which goes to the summary, plan and entries tabs but not to the documents
 * tab. Those tabs and the plus button reach one shared EntrySheet through its ref. When that sheet
 * reports a save, the screen shows a toast and moves to the entries segment.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/core/session';
import { tapLight, tick } from '@/ui/haptics';
import { H1, OfflineBanner, Small } from '@/ui/kit';
import { c, HIT, sp } from '@/ui/theme';
import { useToast } from '@/ui/toast';
import { useDebounced } from '@/ui/useDebounced';

import { usePlan } from '../api';
import { FiltersBar, type FilterPatch } from '../components/FiltersBar';
import { Segments, type Segment } from '../components/Segments';
import { monthLabel } from '../rules';
import { EntrySheet, type EntrySheetHandle } from '../sheets/EntrySheet';
import { DocumentosTab } from '../tabs/DocumentosTab';
import { LancamentosTab } from '../tabs/LancamentosTab';
import { PlanoTab } from '../tabs/PlanoTab';
import { ResumoTab } from '../tabs/ResumoTab';
import type { Entry, Filters, LineItem } from '../types';

const SEARCH_SETTLE_MS = 200;

/**
 * The search query is left out because it is derived from its own state and joined in later.
 */
type BarFilters = Pick<Filters, 'month' | 'category_id' | 'kind' | 'status'>;

export function FinanceiroScreen() {
  const { offline } = useSession();
  const insets = useSafeAreaInsets();
  const toast = useToast();
  const plan = usePlan();
  // Without the memo, each render before the plan arrives would pass a new empty array down.
  const categories = useMemo(() => plan.data ?? [], [plan.data]);

  const [segment, setSegment] = useState<Segment>('resumo');
  const [search, setSearch] = useState('');
  const settled = useDebounced(search.trim(), SEARCH_SETTLE_MS);
  const [bar, setBar] = useState<BarFilters>({});
  const entrySheet = useRef<EntrySheetHandle>(null);

  // An empty search adds no q key at all. A bar of {month: '2025-02'} with ' aws ' typed gives
  // {month: '2025-02', q: 'aws'} once the text settles.
  const filters = useMemo<Filters>(
    () => ({ ...bar, ...(settled ? { q: settled } : {}) }),
    [bar, settled],
  );
  // The category is tested against null rather than for truth, so an id of 0 would still count as
  // a filter.
  const filtered = !!(bar.month || bar.kind || bar.status || settled || bar.category_id != null);

  // Keys missing from the patch keep their value, while undefined or an empty string removes the
  // key. {month: '2025-02', kind: 'despesa'} patched with {kind: ''} leaves {month: '2025-02'}.
  const onChange = useCallback((patch: FilterPatch) => {
    setBar((prev) => {
      const next: BarFilters = { ...prev };
      for (const key of Object.keys(patch) as (keyof BarFilters)[]) {
        const value = patch[key];
        if (value === undefined || value === '') delete next[key];
        else (next as Record<string, unknown>)[key] = value;
      }
      return next;
    });
  }, []);
  const onClear = useCallback(() => {
    tick();
    setBar({});
    setSearch('');
  }, []);

  // The ref is read at the press, not at creation, so these callbacks can keep an empty dependency
  // list and a stable identity.
  const openNew = useCallback(() => entrySheet.current?.present(), []);
  const openEdit = useCallback((entry: Entry) => entrySheet.current?.present({ entry }), []);
  const launch = useCallback(
    (categoryId: number, lineItemId: LineItem['id']) =>
      entrySheet.current?.present({
        preset: { category_id: categoryId, line_item_id: lineItemId },
      }),
    [],
  );
  const onSaved = useCallback(
    (edited: boolean) => {
      toast(edited ? 'Lançamento atualizado' : 'Lançamento criado', 'ok');
      setSegment('lancamentos');
    },
    [toast],
  );

  // Only the chosen tab is mounted, so state held inside a tab is lost on a switch; filters
  // survive because they belong to the screen.
  let content: React.ReactNode;
  if (segment === 'resumo')
    content = (
      <ResumoTab filters={filters} periodLabel={bar.month ? monthLabel(bar.month) : 'no período'} />
    );
  else if (segment === 'plano') content = <PlanoTab filters={filters} onLaunch={launch} />;
  else if (segment === 'lancamentos')
    content = (
      <LancamentosTab filters={filters} filtered={filtered} onNew={openNew} onEdit={openEdit} />
    );
  else content = <DocumentosTab />;

  // EntrySheet sits outside the tab area, so it stays mounted when a save changes the segment.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {offline ? <OfflineBanner /> : null}
      <View style={styles.header}>
        <View style={styles.titles}>
          <H1>Financeiro</H1>
          <Small numberOfLines={1}>Plano de contas e lançamentos</Small>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Novo lançamento"
          onPress={() => {
            tapLight();
            openNew();
          }}
          style={styles.plus}
        >
          <Ionicons name="add" size={24} color={c.bg} aria-hidden />
        </Pressable>
      </View>
      {segment === 'documentos' ? null : (
        <FiltersBar
          plan={categories}
          search={search}
          onSearch={setSearch}
          filters={bar}
          onChange={onChange}
          onClear={onClear}
        />
      )}
      <Segments value={segment} onChange={setSegment} />
      <View style={styles.content}>{content}</View>
      <EntrySheet ref={entrySheet} monthHint={bar.month} onSaved={onSaved} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.lg,
    paddingTop: sp.md,
    paddingBottom: sp.md,
  },
  titles: { flex: 1, gap: 2 },
  plus: {
    width: HIT.min,
    height: HIT.min,
    borderRadius: HIT.min / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.cyan,
  },
  content: { flex: 1 },
});
