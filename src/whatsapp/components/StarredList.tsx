/*
 * Lists starred messages, narrowed by a search text, and opens the chat of the one pressed. The
 * query result is owned by the caller; this list filters its messages in memory and asks for a
 * refetch on a pull or a retry. Loading and error screens replace the list only while there are no
 * messages to show. The header reuses the archived row as the way back.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { humanError } from '@/core/api';
import { Empty, ErrorState, Loading } from '@/ui/kit';
import { tx } from '@/ui/text';
import { alpha, t, wa } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

import type { StarredReply } from '../api';
import {
  filterStarred,
  starredChatName,
  starredEmpty,
  starredLabel,
  starredSender,
} from '../listRules';
import { chatTime, msgPreview } from '../rules';
import type { WaMessage } from '../types';
import { ArchivedRow } from './ArchivedRow';
import { usePullRefresh } from './ChatsList';

/**
 * One shared array, so that `all` keeps its identity while there is no data; a new `[]` on each
 * render would defeat the memo on the filter.
 */
const EMPTY: readonly WaMessage[] = [];
const messageKey = (m: WaMessage) => m.wa_id;

/**
 * Memoised so that a row is skipped when its message and `onOpen` are unchanged, which needs a
 * caller that passes a stable `onOpen`.
 */
const StarredRow = memo(function StarredRow({
  message,
  onOpen,
}: {
  message: WaMessage;
  onOpen: (jid: string) => void;
}) {
  // A press hands over the chat's jid alone, so the chat is opened without saying which message
  // was pressed.
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={starredLabel(message)}
      onPress={() => onOpen(message.chat_jid)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.content}>
        <View style={styles.line}>
          <Text style={styles.chat} numberOfLines={1}>
            {starredChatName(message)}
          </Text>
          <Text style={styles.time}>{chatTime(message.timestamp)}</Text>
        </View>
        <Text style={styles.sender} numberOfLines={1}>
          {starredSender(message)}
        </Text>
        <Text style={styles.body} numberOfLines={3}>
          {msgPreview(message)}
        </Text>
      </View>
    </Tappable>
  );
});

type Props = {
  query: string;
  starred: UseQueryResult<StarredReply>;
  onOpen: (jid: string) => void;
  onBack: () => void;
};

export function StarredList({ query, starred, onOpen, onBack }: Props) {
  const all = starred.data?.messages ?? EMPTY;
  // Filters again only when the messages or the search text change, not when the pull spinner
  // does.
  const rows = useMemo(() => filterStarred(all, query), [all, query]);
  const pull = usePullRefresh(starred.refetch);
  // Stable while `onOpen` is, so `FlatList` is not given a new renderer on each render.
  const renderItem = useCallback<ListRenderItem<WaMessage>>(
    ({ item }) => <StarredRow message={item} onOpen={onOpen} />,
    [onOpen],
  );

  // These early returns stay below the hooks, which React needs to run in the same order on each
  // render.
  if (starred.isPending) return <Loading label="Carregando favoritas…" />;
  // A failed refetch keeps the rows already loaded on screen; the error screen appears only when
  // there are none.
  if (starred.isError && !all.length)
    return (
      <ErrorState message={humanError(starred.error)} onRetry={() => void starred.refetch()} />
    );

  // The empty text depends on whether a search is typed, since "no match" and "nothing starred"
  // are different cases. Spaces alone count as a search here.
  const empty = starredEmpty(!!query);
  return (
    <FlatList
      data={rows}
      keyExtractor={messageKey}
      renderItem={renderItem}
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
      ListHeaderComponent={<ArchivedRow archived count={0} onPress={onBack} />}
      ListEmptyComponent={<Empty icon={empty.icon} title={empty.title} hint={empty.hint} />}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: wa.bg },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: alpha(wa.muted, 0.15),
  },
  content: { gap: 3 },
  pressed: { backgroundColor: wa.panel },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chat: { flex: 1, color: wa.text, fontSize: tx.input.fontSize, fontWeight: '700' },
  time: { color: wa.muted, fontSize: tx.caption.fontSize },
  sender: { color: wa.teal, fontSize: t.small.fontSize, fontWeight: '600' },
  body: { color: wa.text, fontSize: tx.plain.fontSize, lineHeight: 20 },
});
