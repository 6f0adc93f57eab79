/*
 * Shows the chart of accounts as collapsible categories with their line items, and lets the user
 * launch an entry on an item or add a new item to a category. The plan query supplies categories
 * and items, the summary query supplies the expense total in each header, and the two are joined
 * by category id. The search term and the user's open or closed choice decide which sections carry
 * rows. Adding an item goes from the footer row to the name sheet, then to the create mutation,
 * and the sheet closes on success.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { humanError } from '@/core/api';
import { fmtK } from '@/core/format';
import { WEB } from '@/ui/a11y';
import { useFeedback } from '@/ui/feedback';
import { Empty, ErrorState, Loading } from '@/ui/kit';
import type { SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { alpha, c, HIT, r, sp } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

import { useCreateLineItem, usePlan, useSummary } from '../api';
import { isOpen, planSections, plural, toggleOpen, type OpenChoice } from '../rules';
import { NameSheet } from '../sheets/NameSheet';
import type { Category, Filters, LineItem } from '../types';

type Props = {
  filters: Filters;
  onLaunch: (categoryId: number, lineItemId: LineItem['id']) => void;
};

/**
 * What the list needs for one category. A closed section keeps its header but gets an empty data
 * array, so count is stored apart: a category listed with 4 items has count 4 and data [] while
 * closed.
 */
type Section = { key: string; category: Category; count: number; open: boolean; data: LineItem[] };

export function PlanoTab({ filters, onLaunch }: Props) {
  const plan = usePlan();
  const summary = useSummary(filters);
  const createItem = useCreateLineItem();
  const run = useFeedback();
  const itemSheet = useRef<SheetHandle>(null);
  // Null until the user opens or closes something; isOpen and toggleOpen give it meaning together
  // with the search term, so neither should be called with a term other than this one.
  const [choice, setChoice] = useState<OpenChoice>(null);
  // The category the name sheet is adding to. It is not cleared when the sheet closes, and the
  // next request overwrites it.
  const [newFor, setNewFor] = useState<Category | null>(null);

  // Trimmed and lowercased once, so " Figma " and "figma" give the same term and blanks alone
  // count as no search.
  const term = (filters.q ?? '').trim().toLowerCase();
  const categories = plan.data;
  // Kept apart from the sections below, so opening or closing a category does not run the search
  // again.
  const listed = useMemo(() => planSections(categories ?? [], term), [categories, term]);
  const sections = useMemo<Section[]>(
    () =>
      listed.map(({ category, items }) => {
        const open = isOpen(choice, term, category.id);
        return {
          key: String(category.id),
          category,
          count: items.length,
          open,
          data: open ? items : [],
        };
      }),
    [listed, choice, term],
  );
  // Expense by category id, for a direct lookup from each header. The map is empty until the
  // summary arrives, and a category without a row in it falls back to 0 in renderHeader.
  const expense = useMemo(() => {
    const byId = new Map<number, number>();
    for (const row of summary.data?.byCategory ?? []) byId.set(row.id, row.despesa);
    return byId;
  }, [summary.data]);

  // The ids now on screen, in list order, which toggleOpen needs along with the term to work out
  // the next choice.
  const shownIds = useMemo(() => listed.map((s) => s.category.id), [listed]);
  // The updater form works from the latest choice, so two quick taps build on one another, and
  // choice can stay out of the dependencies.
  const toggle = useCallback(
    (id: number) => setChoice((prev) => toggleOpen(prev, term, shownIds, id)),
    [term, shownIds],
  );
  // The sheet is presented a frame after the state is set, giving React time to render it with the
  // new category's subtitle and reset key.
  const askNewItem = useCallback((category: Category) => {
    setNewFor(category);
    requestAnimationFrame(() => itemSheet.current?.present());
  }, []);

  // Runs when the sheet submits. Without a chosen category there is nowhere to put the item, so it
  // returns at once.
  const addItem = async (name: string) => {
    if (!newFor) return;
    const made = await run(
      () => createItem.mutateAsync({ name, category_id: newFor.id }),
      'Item adicionado ao plano de contas',
    );
    // A falsy result keeps the sheet open, so the user can submit again from where they were.
    if (made) itemSheet.current?.dismiss();
  };

  // Headers mix both queries, names from the plan and totals from the summary, so a pull refreshes
  // the two together.
  const refresh = () => void Promise.all([plan.refetch(), summary.refetch()]);

  const renderItem = useCallback<SectionListRenderItem<LineItem, Section>>(
    ({ item, section }) => (
      <ItemRow item={item} categoryId={section.category.id} onLaunch={onLaunch} />
    ),
    [onLaunch],
  );
  // The total is not part of the section object, so expense has to be a dependency: its change
  // gives the list a new header renderer and the headers are drawn with the new totals.
  const renderHeader = useCallback(
    ({ section }: { section: Section }) => (
      <CategoryHeader
        section={section}
        total={expense.get(section.category.id) ?? 0}
        onToggle={toggle}
      />
    ),
    [expense, toggle],
  );
  // An open category with no items still gets this row, so its first item can be added from here.
  const renderFooter = useCallback(
    ({ section }: { section: Section }) =>
      section.open ? <NewItemRow category={section.category} onPress={askNewItem} /> : null,
    [askNewItem],
  );

  // Only the plan can hold back the screen. While the summary loads or after it fails, the
  // categories stay usable.
  if (!categories && !plan.isError) return <Loading label="Carregando o plano de contas…" />;
  if (!categories)
    return <ErrorState message={humanError(plan.error)} onRetry={() => void plan.refetch()} />;

  return (
    <>
      <SectionList
        sections={sections}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        renderSectionHeader={renderHeader}
        renderSectionFooter={renderFooter}
        // In the browser every pinned header sticks to the top at once, the next one sliding over
        // the last and leaving it a half-covered target: headers pin on the phone only.
        stickySectionHeadersEnabled={!WEB}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <Empty
            icon="🔎"
            title="Nada encontrado"
            hint="Ajuste a busca para ver o plano de contas."
          />
        }
        refreshControl={
          <RefreshControl
            refreshing={plan.isFetching || summary.isFetching}
            onRefresh={refresh}
            tintColor={c.cyan}
            colors={[c.cyan]}
          />
        }
      />
      <NameSheet
        ref={itemSheet}
        title="Novo item de despesa"
        subtitle={
          newFor ? `Entra no plano de contas em ${newFor.code}. ${newFor.name}.` : undefined
        }
        label="Nome do item"
        placeholder="Ex: Licença do Figma"
        submitLabel="Adicionar ao plano"
        saving={createItem.isPending}
        onSubmit={(name) => void addItem(name)}
        resetKey={newFor?.id}
      />
    </>
  );
}

/**
 * The tappable bar of one category. It shows the stored count rather than the length of the
 * section's data, which is 0 while closed. The expanded state is given both as accessibilityState
 * and as aria-expanded, from the same flag, and the two must stay in step.
 */
const CategoryHeader = memo(function CategoryHeader({
  section,
  total,
  onToggle,
}: {
  section: Section;
  total: number;
  onToggle: (id: number) => void;
}) {
  const { category, count, open } = section;
  const items = plural(count, 'item', 'itens');
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={`${category.code}. ${category.name}, ${items}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={() => onToggle(category.id)}
      style={open ? styles.headerOpen : styles.headerClosed}
    >
      <View style={styles.header}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{String(category.code)}</Text>
        </View>
        <Text style={[tx.strong, styles.name]} numberOfLines={2}>
          {category.name}
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{items}</Text>
        </View>
        <Text style={styles.total}>{fmtK(total)}</Text>
        <Ionicons
          name={open ? 'chevron-down' : 'chevron-forward'}
          size={16}
          color={c.muted}
          aria-hidden
        />
      </View>
    </Tappable>
  );
});

/**
 * A line item holds no category id of its own, so the section hands it over and onLaunch receives
 * the pair. The pill is 8 under HIT.min in height; the hitSlop of 6 above and 6 below asks for 12
 * more.
 */
const ItemRow = memo(function ItemRow({
  item,
  categoryId,
  onLaunch,
}: {
  item: LineItem;
  categoryId: number;
  onLaunch: Props['onLaunch'];
}) {
  return (
    <View style={styles.item}>
      <Text style={[tx.input, styles.itemName]} numberOfLines={2}>
        {item.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Lançar em ${item.name}`}
        hitSlop={6}
        onPress={() => onLaunch(categoryId, item.id)}
        style={styles.launch}
      >
        <Ionicons name="add" size={14} color={c.cyan} aria-hidden />
        <Text style={styles.launchText}>lançar</Text>
      </Pressable>
    </View>
  );
});

/**
 * Hands back the whole category, not just its id, because the sheet's subtitle also needs the code
 * and the name.
 */
function NewItemRow({
  category,
  onPress,
}: {
  category: Category;
  onPress: (category: Category) => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(category)} style={styles.newItem}>
      <Ionicons name="add-circle-outline" size={18} color={c.cyan} aria-hidden />
      <Text style={styles.newItemText}>novo item nesta categoria</Text>
    </Pressable>
  );
}

/**
 * The item row and the new-item row share the left padding sp.lg + 38, which sets both past the
 * header's badge, 30 wide at least and starting at sp.lg. Change the two together, and with the
 * badge. The flexGrow on content lets a short or empty list fill the screen's height.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: sp.xxl, flexGrow: 1 },
  header: {
    minHeight: HIT.min + 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.sm,
    paddingHorizontal: sp.lg,
    paddingVertical: sp.sm,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  headerClosed: { backgroundColor: c.bg },
  headerOpen: { backgroundColor: c.card },
  badge: {
    minWidth: 30,
    height: 30,
    paddingHorizontal: 4,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(c.cyan, 0.12),
  },
  badgeText: { ...tx.option, color: c.cyan, fontWeight: '800' },
  name: { flex: 1 },
  pill: {
    paddingHorizontal: sp.sm,
    paddingVertical: 2,
    borderRadius: r.pill,
    backgroundColor: c.card2,
  },
  pillText: tx.tag,
  total: { ...tx.option, color: c.text, minWidth: 58, textAlign: 'right' },
  item: {
    minHeight: HIT.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingLeft: sp.lg + 38,
    paddingRight: sp.lg,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  itemName: { flex: 1, color: c.muted },
  launch: {
    minHeight: HIT.min - 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: sp.md,
    borderRadius: r.pill,
    borderWidth: 1,
    borderColor: alpha(c.cyan, 0.4),
  },
  launchText: tx.smallAction,
  newItem: {
    minHeight: HIT.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.sm,
    paddingLeft: sp.lg + 38,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  newItemText: tx.link,
});
