/*
 * Shows the finance entries that match the filters as an endless list, loaded page by page. The
 * pages held by the entries query are turned into one array of rows, each row drawn as a card that
 * can be edited or deleted. Scrolling near the end asks for the next page, pulling down fetches
 * again, and a delete goes through the shared feedback runner. The hooks run before the early
 * returns, so they also cope with a query that has no data yet.
 */
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
} from 'react-native';

import { humanError } from '@/core/api';
import { useFeedback } from '@/ui/feedback';
import { Btn, Empty, ErrorState, Loading } from '@/ui/kit';
import { c, sp } from '@/ui/theme';

import { useDeleteEntry, useEntries } from '../api';
import { EntryCard } from '../components/EntryCard';
import { pagedEntries } from '../rules';
import type { Entry, Filters } from '../types';

type Props = {
  filters: Filters;
  filtered: boolean;
  onNew: () => void;
  onEdit: (entry: Entry) => void;
};

/**
 * List keys must be strings while an entry id may be a number, so 7 becomes "7".
 */
const keyOf = (e: Entry) => String(e.id);

export function LancamentosTab({ filters, filtered, onNew, onEdit }: Props) {
  const entries = useEntries(filters);
  const remove = useDeleteEntry();
  const run = useFeedback();

  // Taken out of the mutation object, which changes as a delete moves through its states, so that
  // onDelete and renderItem can stay the same function meanwhile.
  const { mutateAsync: deleteEntry } = remove;
  // The card stays until the refreshed list, fetched before the delete completes, replaces it.
  const onDelete = useCallback(
    (entry: Entry) => void run(() => deleteEntry(entry.id), 'Lançamento excluído'),
    [run, deleteEntry],
  );
  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item }) => <EntryCard entry={item} onEdit={onEdit} onDelete={onDelete} />,
    [onEdit, onDelete],
  );

  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = entries;
  // Rebuilt only when the query's data changes; before the first answer there are no pages and
  // pagedEntries receives undefined.
  const rows = useMemo(() => pagedEntries(data?.pages), [data]);
  // While new filters load, the previous list on screen has no next page of its own. A failed
  // page fails silently; the next scroll to the end or a refresh asks for it again.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  // Both early returns ask for missing data first. Once a list has loaded, a failed refresh leaves
  // it on screen instead of swapping it for the error state.
  if (!data && !entries.isError) return <Loading label="Carregando lançamentos…" />;
  if (!data)
    return (
      <ErrorState message={humanError(entries.error)} onRetry={() => void entries.refetch()} />
    );

  return (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.content}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={
        isFetchingNextPage ? (
          <ActivityIndicator
            style={styles.more}
            color={c.cyan}
            accessibilityLabel="Carregando mais lançamentos"
          />
        ) : null
      }
      refreshControl={
        <RefreshControl
          // A next page loads under the list, with its own spinner.
          refreshing={entries.isFetching && !isFetchingNextPage}
          onRefresh={() => void entries.refetch()}
          tintColor={c.cyan}
          colors={[c.cyan]}
        />
      }
      ListEmptyComponent={
        filtered ? (
          <Empty
            icon="🔎"
            title="Nenhum lançamento com esses filtros"
            hint="Ajuste o mês, a categoria, o tipo, o status ou a busca."
          />
        ) : (
          <Empty
            icon="💸"
            title="Nenhum lançamento ainda"
            hint="Comece adicionando o primeiro lançamento financeiro do time."
            action={<Btn title="+ Novo Lançamento" onPress={onNew} />}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: sp.xxl, flexGrow: 1 },
  more: { paddingVertical: sp.lg },
});
