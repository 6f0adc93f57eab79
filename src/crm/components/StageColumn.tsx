/*
 * Draws one stage's page of the pipeline: a heading with the stage's name, count, total and
 * probability, above a scrolling list of its deals. The deals, count and total arrive together in
 * the page prop, and nothing is computed from the list here. Presses, refreshes and requests for a
 * new deal all go back to the parent through callbacks. The column holds no state, so the refresh
 * spinner also stops only when the parent says so.
 */
import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { fmtK } from '@/core/format';
import { Btn, Empty } from '@/ui/kit';
import { tx } from '@/ui/text';
import { alpha, c, r, sp } from '@/ui/theme';

import type { Page } from '../rules';
import type { Deal } from '../types';
import { DealCard } from './DealCard';
import { stageColor } from './stageColor';

/**
 * Because the column is memoised, the callbacks should keep the same identity between the parent's
 * renders; a fresh function each time would redraw the whole column.
 */
export type StageColumnProps = {
  page: Page;
  width: number;
  /** The pager's height, once measured; the column's list scrolls within it. */
  height?: number;
  /** Space under the last card, so it scrolls clear of the floating button. */
  bottomInset?: number;
  /**
   * Whether a search is narrowing the deals. It affects only which empty message appears; the
   * filtering has already happened in page.
   */
  filtered: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onPressDeal: (deal: Deal) => void;
  onLongPressDeal: (deal: Deal) => void;
  onNew: () => void;
};

/**
 * Defined outside the component so the list receives the same function on each render. FlatList
 * needs string keys, hence the conversion.
 */
const keyOf = (d: Deal) => String(d.id);

export const StageColumn = memo(function StageColumn({
  page,
  width,
  height,
  bottomInset = 96,
  filtered,
  refreshing,
  onRefresh,
  onPressDeal,
  onLongPressDeal,
  onNew,
}: StageColumnProps) {
  const { stage } = page;
  const color = stageColor(stage);

  // A stable renderItem lets FlatList avoid redrawing its rows when only the column's other props
  // change. The handlers are passed straight on rather than wrapped per row, so each card sees the
  // same references.
  const renderDeal = useCallback<ListRenderItem<Deal>>(
    ({ item }) => <DealCard deal={item} onPress={onPressDeal} onLongPress={onLongPressDeal} />,
    [onPressDeal, onLongPressDeal],
  );

  // An empty search result offers no button, since the stage may well hold deals that the search
  // hides. Only a stage that is empty without a search invites a new deal, and a blank description
  // becomes undefined so no hint is passed.
  const empty = filtered ? (
    <Empty icon="🔎" title="Nada neste estágio" hint="Nenhum negócio daqui bate com a busca." />
  ) : (
    <Empty
      icon="📭"
      title="Nenhum negócio aqui"
      hint={stage.description || undefined}
      action={<Btn variant="ghost" title="+ Novo Negócio" onPress={onNew} />}
    />
  );

  return (
    <View style={[styles.page, { width }, height ? { height } : null]} testID={`stage-page-${stage.key}`}>
      <View style={styles.head}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.name} numberOfLines={1}>
          {stage.name}
        </Text>
        <View style={[styles.badge, { backgroundColor: alpha(color, 0.16) }]}>
          <Text style={[styles.count, { color }]}>{page.count}</Text>
        </View>
      </View>
      <Text style={styles.total}>
        Total: {fmtK(page.total)} · {stage.probability}% prob.
      </Text>
      <FlatList
        data={page.deals}
        keyExtractor={keyOf}
        renderItem={renderDeal}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={empty}
        contentContainerStyle={[styles.list, { paddingBottom: bottomInset }]}
        style={styles.scroller}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[c.cyan]} tintColor={c.cyan} />
        }
      />
    </View>
  );
});

/**
 * FlatList places this between rows only, so neither the first nor the last card gets extra space
 * from it.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The list's flexGrow stretches short content to the full height of the scroller, so an empty or
 * nearly empty column still fills its area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: sp.lg },
  head: { flexDirection: 'row', alignItems: 'center', gap: sp.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  name: { ...tx.name, fontWeight: '800', flexShrink: 1 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: r.pill },
  count: { ...tx.caption, fontWeight: '800' },
  total: { ...tx.detail, marginTop: 4, marginBottom: sp.md },
  list: { flexGrow: 1 },
  scroller: { flex: 1 },
  gap: { height: sp.sm },
});
