/*
 * Shows the chats of the main or archived pane, narrowed by the search text, with pull-to-refresh
 * and the row that switches panes. The query result comes from the parent; this component filters
 * it and chooses between loading, error and list. Gestures on a row go back up through the
 * handlers.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import { humanError } from '@/core/api';
import { Empty, ErrorState, Loading } from '@/ui/kit';
import { wa } from '@/ui/theme';

import type { RowAction } from '../chatActions';
import { chatsEmpty, filterChats, type Pane } from '../listRules';
import type { WaChat, WaChats } from '../types';
import { ArchivedRow } from './ArchivedRow';
import { ChatRow } from './ChatRow';

/**
 * One shared array, so that `all` keeps its identity while there is no data and the filter's memo
 * holds.
 */
const EMPTY: readonly WaChat[] = [];
const chatKey = (chat: WaChat) => chat.jid;

/** A pull-to-refresh spinner that shows for the member's own pull, not for every live refetch. */
export function usePullRefresh(refetch: () => Promise<unknown>) {
  const [pulling, setPulling] = useState(false);
  const onRefresh = useCallback(() => {
    setPulling(true);
    // `finally` stops the spinner whether the fetch succeeds or fails.
    void refetch().finally(() => setPulling(false));
  }, [refetch]);
  return { refreshing: pulling, onRefresh };
}

type Props = {
  /**
   * Starred messages are not chats, so that pane is ruled out by type.
   */
  pane: Exclude<Pane, 'starred'>;
  query: string;
  chats: UseQueryResult<WaChats>;
  onOpen: (chat: WaChat) => void;
  onLongPress: (chat: WaChat) => void;
  onAction: (chat: WaChat, action: RowAction) => void;
  onTogglePane: () => void;
};

export function ChatsList({
  pane,
  query,
  chats,
  onOpen,
  onLongPress,
  onAction,
  onTogglePane,
}: Props) {
  const all = chats.data?.chats ?? EMPTY;
  const rows = useMemo(() => filterChats(all, query), [all, query]);
  // A missing or non-numeric count becomes 0, which hides the archived row in the main pane.
  const archivedCount = Number(chats.data?.archivedCount) || 0;
  const pull = usePullRefresh(chats.refetch);

  // Rebuilt only when a handler changes; otherwise the memoised rows would redraw on each
  // keystroke of the search.
  const renderItem = useCallback<ListRenderItem<WaChat>>(
    ({ item }) => (
      <ChatRow chat={item} onOpen={onOpen} onLongPress={onLongPress} onAction={onAction} />
    ),
    [onOpen, onLongPress, onAction],
  );

  if (chats.isPending) return <Loading label="Carregando conversas…" />;
  // The error screen appears only with nothing to show. When a refetch fails over chats already
  // loaded, the list stays.
  if (chats.isError && !all.length)
    return <ErrorState message={humanError(chats.error)} onRetry={() => void chats.refetch()} />;

  // The archived pane keeps its header row even at a count of 0, as it is the way back; the main
  // pane shows it from 1 upwards.
  const archived = pane === 'archived';
  const empty = chatsEmpty(pane, !!query);
  return (
    <FlatList
      data={rows}
      keyExtractor={chatKey}
      renderItem={renderItem}
      initialNumToRender={12}
      windowSize={9}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={pull.refreshing}
          onRefresh={pull.onRefresh}
          tintColor={wa.teal}
          colors={[wa.teal]}
        />
      }
      ListHeaderComponent={
        archived || archivedCount > 0 ? (
          <ArchivedRow archived={archived} count={archivedCount} onPress={onTogglePane} />
        ) : null
      }
      ListEmptyComponent={<Empty icon={empty.icon} title={empty.title} hint={empty.hint} />}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: wa.bg },
});
