/*
 * Shows the finance entries that match the given filters as a pull-to-refresh list and handles
 * deletion itself, while editing and creating are passed up to the parent. The query decides what
 * is drawn: loading, an error with a retry, or the list with one of two empty states. A delete
 * goes from the card through the feedback runner to the mutation, and the card is not removed
 * locally.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import { humanError } from '@/core/api';
import { useFeedback } from '@/ui/feedback';
import { Btn, Empty, ErrorState, Loading } from '@/ui/kit';
import { c, sp } from '@/ui/theme';

import { useDeleteEntry, useEntries } from '../api';
import { EntryCard } from '../components/EntryCard';
import type { Entry, Filters } from '../types';

type Props = {
  filters: Filters;
  /**
   * Only picks the empty state's wording and whether it has a button; the query itself depends on
   * filters alone.
   */
  filtered: boolean;
  onNew: () => void;
  onEdit: (entry: Entry) => void;
};

const keyOf = (e: Entry) => String(e.id);

export function LancamentosTab({ filters, filtered, onNew, onEdit }: Props) {
  const entries = useEntries(filters);
  const remove = useDeleteEntry();
  const run = useFeedback();

  // Just the function is taken, because the mutation object changes with its state; depending on
  // it would rebuild onDelete and renderItem during every deletion.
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

  const { data } = entries;
  if (!data && !entries.isError) return <Loading label="Carregando lançamentos…" />;
  // Reached only when nothing was ever loaded for these filters. If a refetch fails while data is
  // present, the list stays on screen.
  if (!data)
    return (
      <ErrorState message={humanError(entries.error)} onRetry={() => void entries.refetch()} />
    );

  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={entries.isFetching}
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
});
