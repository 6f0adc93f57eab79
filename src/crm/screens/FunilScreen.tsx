/*
 * Shows the deals board as a sideways pager with one full-width page per stage, under a search
 * field, metric cards and stage chips. The stages, the deals and the settled search text go
 * through stagePages, and the chips, the pager and the default stage for a new deal read its
 * result. The current page is one index in state, written by a chip press, by a search or by the
 * pager's own report, and mirrored in a ref for callbacks that must not be rebuilt on every page
 * change. A long press stores a deal before the move sheet opens, and the picked stage then goes
 * to the move mutation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { humanError } from '@/core/api';
import { useSession } from '@/core/session';
import { WEB } from '@/ui/a11y';
import { useFeedback } from '@/ui/feedback';
import { tapLight, tapMedium, tick } from '@/ui/haptics';
import { useBottomGap } from '@/ui/insets';
import { ErrorState, Loading, OfflineBanner } from '@/ui/kit';
import { c, sp } from '@/ui/theme';
import { SearchInput } from '@/ui/SearchInput';
import type { SheetHandle } from '@/ui/sheet';
import { useDebounced } from '@/ui/useDebounced';

import { useBoard, useMetrics, useMoveDeal } from '../api';
import { Header } from '../components/BoardHeader';
import { MetricsBar } from '../components/MetricsBar';
import { StageChips } from '../components/StageChips';
import { StageColumn } from '../components/StageColumn';
import { stagePages, type Page } from '../rules';
import { ContactsSheet } from '../sheets/ContactsSheet';
import { MoveSheet } from '../sheets/MoveSheet';
import { NewDealSheet } from '../sheets/NewDealSheet';
import type { Deal, Stage } from '../types';


const SEARCH_PAUSE_MS = 180;
/**
 * Size and gap also decide how far the cards scroll past the button: with a bottom gap of 16, that
 * is 56 + 16 + 16 = 88 points.
 */
const FAB_SIZE = 56;
const FAB_GAP = 16;
/**
 * Kept outside the component because FlatList does not accept a changed viewability config. Above
 * 50 percent, two pages sharing the screen in mid-swipe cannot both count as visible.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 60 };
const pageKey = (p: Page) => p.stage.key;
/**
 * Shared empty arrays: a fresh [] on each render would change the useMemo dependencies and rebuild
 * the pages every time while no data is there.
 */
const NO_STAGES: Stage[] = [];
const NO_DEALS: Deal[] = [];

export function FunilScreen() {
  const { offline } = useSession();
  const board = useBoard();
  const metrics = useMetrics();
  const move = useMoveDeal();
  const run = useFeedback();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The tab bar below already keeps clear of the system's bottom bar.
  const fabBottom = useBottomGap(FAB_GAP);

  const [search, setSearch] = useState('');
  // Trimmed before the pause, so a search of spaces alone counts as no search and a trailing space
  // does not filter again.
  const debounced = useDebounced(search.trim(), SEARCH_PAUSE_MS);
  const [index, setIndex] = useState(0);
  // Each page is given the pager's height: a column only as tall as its cards would never scroll.
  const [pagerHeight, setPagerHeight] = useState(0);
  const [moving, setMoving] = useState<Deal | null>(null);

  // Lets onChip and the search effect read the current page without depending on index. With index
  // as a dependency, a swipe to an empty page during a search would rerun the effect and pull the
  // user away.
  const indexRef = useRef(index);
  const pager = useRef<FlatList<Page>>(null);
  const moveSheet = useRef<SheetHandle>(null);
  const newSheet = useRef<SheetHandle>(null);
  const contactsSheet = useRef<SheetHandle>(null);

  const stages = board.data?.stages ?? NO_STAGES;
  const deals = board.data?.deals ?? NO_DEALS;
  const pages = useMemo(() => stagePages(stages, deals, debounced), [stages, deals, debounced]);
  // The stored index can outlast a board that shrinks: index 4 with 3 pages gives 2. Without pages
  // it is -1, so no chip is marked and no default stage is passed on.
  const current = pages.length ? Math.min(index, pages.length - 1) : -1;

  const select = useCallback((i: number) => {
    setIndex(i);
    pager.current?.scrollToIndex({ index: i, animated: true });
  }, []);

  const onChip = useCallback(
    (i: number) => {
      if (i === indexRef.current) return;
      tick();
      select(i);
    },
    [select],
  );

  // Stands before the search effect on purpose: effects run in the order they are declared, so the
  // one below already reads this render's index.
  useEffect(() => {
    indexRef.current = index;
  }, [index]);

  // A search that empties the current page moves to the first page with results; clearing it stays put.
  useEffect(() => {
    if (!debounced || pages.length === 0) return;
    const cur = indexRef.current;
    if ((pages[cur]?.count ?? 0) > 0) return;
    // With counts 0, 1, 0 and page 0 current, this finds 1 and moves there. With no match anywhere
    // it gives -1 and the page stays.
    const first = pages.findIndex((p) => p.count > 0);
    if (first >= 0 && first !== cur) select(first);
  }, [debounced, pages, select]);

  // FlatList needs one callback for its whole life.
  const onViewable = useCallback(({ viewableItems }: { viewableItems: ViewToken<Page>[] }) => {
    const first = viewableItems.find((v) => v.isViewable && v.index != null);
    // Only the state changes here: the pager is already at that page, and scrolling from its own
    // report would work against the user's swipe.
    if (first?.index != null) setIndex(first.index);
  }, []);

  // Taken out of the query results so that refresh changes only when one of these functions does.
  // It is a prop of every page, and a new refresh means a new renderPage.
  const refetchBoard = board.refetch;
  const refetchMetrics = metrics.refetch;
  const refresh = useCallback(() => {
    void Promise.all([refetchBoard(), refetchMetrics()]);
  }, [refetchBoard, refetchMetrics]);

  const openDeal = useCallback(
    (deal: Deal) => router.push({ pathname: '/(app)/funil/[id]', params: { id: String(deal.id) } }),
    [router],
  );

  const chooseForMove = useCallback((deal: Deal) => {
    tapMedium();
    setMoving(deal);
    // Present once the sheet has been drawn with the chosen deal.
    requestAnimationFrame(() => moveSheet.current?.present());
  }, []);

  const openNew = useCallback(() => newSheet.current?.present(), []);
  const openContacts = useCallback(() => contactsSheet.current?.present(), []);

  const { mutateAsync: moveDeal } = move;
  const onMove = useCallback(
    async (stage: Stage) => {
      // The deal comes from this call's own closure, so the dismissal below, which sets moving
      // back to null, cannot take it away before the request. The sheet closes first so that
      // nobody waits for the server with it open.
      const deal = moving;
      moveSheet.current?.dismiss();
      if (!deal) return;
      await run(() => moveDeal({ id: deal.id, stage: stage.key }), `Negócio movido para "${stage.name}"`);
    },
    [moving, moveDeal, run],
  );

  const onCreated = useCallback(
    (id: Deal['id']) => router.push({ pathname: '/(app)/funil/[id]', params: { id: String(id) } }),
    [router],
  );

  // Follows the settled text and not the field, so the pages' empty message changes together with
  // the results it describes.
  const filtered = debounced !== '';
  // The last card scrolls clear of the floating button.
  const fabClearance = FAB_SIZE + FAB_GAP + fabBottom;
  const refreshing = board.isRefetching;
  // A new renderPage makes the list draw its pages again, so the dependencies are just what a page
  // shows or calls. index is left out: changing pages redraws none of them. A height of 0 means
  // not measured yet and is passed as undefined.
  const renderPage = useCallback<ListRenderItem<Page>>(
    ({ item }) => (
      <StageColumn
        page={item}
        width={width}
        height={pagerHeight || undefined}
        bottomInset={fabClearance}
        filtered={filtered}
        refreshing={refreshing}
        onRefresh={refresh}
        onPressDeal={openDeal}
        onLongPressDeal={chooseForMove}
        onNew={openNew}
      />
    ),
    [width, pagerHeight, fabClearance, filtered, refreshing, refresh, openDeal, chooseForMove, openNew],
  );
  // Pages are exactly one window wide, so positions are known without measuring: at width 750,
  // page 2 starts at 1500. scrollToIndex relies on this to reach pages that are not drawn yet.
  const pageLayout = useCallback(
    (_: ArrayLike<Page> | null | undefined, i: number) => ({ length: width, offset: width * i, index: i }),
    [width],
  );

  let body: React.ReactNode;
  // Data is checked before the error, so a failed refetch leaves the loaded board on screen; the
  // error view appears only when there is nothing to show.
  if (!board.data && !board.isError) {
    body = <Loading label="Carregando o funil…" />;
  } else if (!board.data) {
    body = <ErrorState message={humanError(board.error)} onRetry={refresh} />;
  } else {
    body = (
      <>
        <SearchInput value={search} onChangeText={setSearch} placeholder="Buscar negócios…" style={styles.search} />
        <MetricsBar totals={metrics.data?.totals} />
        <StageChips pages={pages} index={current} onSelect={onChip} />
        <FlatList
          ref={pager}
          data={pages}
          keyExtractor={pageKey}
          renderItem={renderPage}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          getItemLayout={pageLayout}
          initialNumToRender={1}
          windowSize={3}
          onViewableItemsChanged={onViewable}
          viewabilityConfig={VIEWABILITY}
          onLayout={(e) => setPagerHeight(Math.round(e.nativeEvent.layout.height))}
          // A search that finds nothing leaves the pages without a control: in the browser the
          // pager itself then takes the focus, so that keys can still move it sideways.
          tabIndex={WEB && !pages.some((p) => p.deals.length > 0) ? 0 : undefined}
          style={styles.pager}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Novo negócio"
          onPress={() => {
            // The tap feedback sits here and not in openNew, because the pages receive openNew as
            // well.
            tapLight();
            openNew();
          }}
          style={[styles.fab, { bottom: fabBottom }]}
        >
          <Ionicons name="add" size={28} color={c.bg} aria-hidden />
        </Pressable>
      </>
    );
  }

  // The header and the sheets stay outside body, so contacts can be opened while the board is
  // loading or has failed.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {board.data && offline ? <OfflineBanner /> : null}
      <Header onContacts={openContacts} />
      {body}
      <MoveSheet
        ref={moveSheet}
        deal={moving}
        stages={stages}
        onMove={onMove}
        onDismiss={() => setMoving(null)}
      />
      <NewDealSheet
        ref={newSheet}
        stages={stages}
        defaultStage={current >= 0 ? pages[current]?.stage.key : undefined}
        onCreated={onCreated}
      />
      <ContactsSheet ref={contactsSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: sp.lg, marginBottom: sp.md },
  screen: { flex: 1, backgroundColor: c.bg },
  pager: { flex: 1 },
  fab: {
    position: 'absolute',
    right: FAB_GAP,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: c.cyan,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: c.black,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
});
