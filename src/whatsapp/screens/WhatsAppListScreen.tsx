/*
 * Renders the WhatsApp chat screen according to the connection status: a searchable list while
 * connected, otherwise a loading, error or pairing body. The status query gates the chat and
 * starred queries, and the current pane decides which list is fetched and shown. Sheet choices and
 * most row actions meet in one function that sends the action and then updates the query cache.
 * The actions sheet and the mute sheet share one selected chat, so it has to be set whenever
 * either is opened.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { humanError } from '@/core/api';
import { showAlert } from '@/ui/alert';
import { useFeedback } from '@/ui/feedback';
import { ErrorState, Loading } from '@/ui/kit';
import { SearchInput } from '@/ui/SearchInput';
import type { SheetHandle } from '@/ui/sheet';
import { wa } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import { chatsQuery, logout, markRead, starredQuery, startChat, statusQuery } from '../api';
import { invalidateChats } from '../cache';
import { afterChatAction, sendChatAction, type ChatAction, type RowAction } from '../chatActions';
import { ChatListHeader } from '../components/ChatListHeader';
import { ChatsList } from '../components/ChatsList';
import { PairPane } from '../components/PairPane';
import { ReconnectingBanner } from '../components/ReconnectingBanner';
import { StarredList } from '../components/StarredList';
import { waKeys } from '../keys';
import { isConnected, searchKey, type Pane } from '../listRules';
import { chatName, jidLabel } from '../rules';
import { ChatActionsSheet } from '../sheets/ChatActionsSheet';
import { NewChatSheet } from '../sheets/NewChatSheet';
import { WaSheet, WaSheetRow } from '../sheets/WaSheet';
import type { WaChat } from '../types';

export function WhatsAppListScreen() {
  return (
    <View style={styles.screen}>
      <ChatList />
    </View>
  );
}

/** The chat list, or the pairing pane while the number is not connected. */
export function ChatList() {
  const cache = useQueryClient();
  const router = useRouter();
  const toast = useToast();
  const run = useFeedback();

  const [pane, setPane] = useState<Pane>('chats');
  const [search, setSearch] = useState('');
  // Holds the record as it was when the row was pressed. It is not cleared when a sheet closes,
  // and the mute durations still need it after the actions sheet has gone.
  const [selected, setSelected] = useState<WaChat | null>(null);

  const actionsSheet = useRef<SheetHandle>(null);
  const muteSheet = useRef<SheetHandle>(null);
  const newChatSheet = useRef<SheetHandle>(null);
  const optionsSheet = useRef<SheetHandle>(null);

  const status = useQuery(statusQuery());
  const connected = isConnected(status.data);
  // The spread comes first so that this enabled flag wins over one set by chatsQuery. Nothing is
  // fetched here before the number is connected or while the starred pane is open.
  const chats = useQuery({
    ...chatsQuery(pane === 'archived'),
    enabled: connected && pane !== 'starred',
  });
  const starred = useQuery(starredQuery(connected && pane === 'starred'));

  const q = searchKey(search);
  // The sheet follows the chat's latest record, so a refetch shows there too.
  const listed = chats.data?.chats;
  // Matches by jid in the loaded list and falls back to the stored record when the chat is not
  // there, for example after archiving has moved it out of the current pane. Without the fallback
  // an open sheet would lose its chat during a refetch.
  const selectedChat = useMemo(
    () => (selected && listed?.find((c) => c.jid === selected.jid)) || selected,
    [listed, selected],
  );

  // One search text serves all panes, so it is cleared here; otherwise a filter typed for chats
  // would also narrow the starred messages.
  const switchPane = useCallback((next: Pane) => {
    setPane(next);
    setSearch('');
  }, []);
  // Leaving the starred pane leads to the chats, not to the previous pane: archived, then starred,
  // then toggled again ends on chats.
  const toggleStarred = useCallback(
    () => switchPane(pane === 'starred' ? 'chats' : 'starred'),
    [pane, switchPane],
  );
  const toggleArchived = useCallback(
    () => switchPane(pane === 'archived' ? 'chats' : 'archived'),
    [pane, switchPane],
  );
  const backToChats = useCallback(() => switchPane('chats'), [switchPane]);

  const openJid = useCallback(
    (jid: string) => router.push({ pathname: '/(app)/whatsapp/[jid]', params: { jid } }),
    [router],
  );
  const openChat = useCallback((chat: WaChat) => openJid(chat.jid), [openJid]);

  // Selecting and presenting belong together, since the sheet takes its title and rows from the
  // selected chat.
  const longPress = useCallback((chat: WaChat) => {
    setSelected(chat);
    actionsSheet.current?.present();
  }, []);

  // The cache is touched only after the send has resolved, so a rejected send leaves the lists as
  // they were. Only blocking passes a success message, which uses the jid label when the chat has
  // no name.
  const perform = useCallback(
    (chat: WaChat, action: ChatAction) =>
      run(
        async () => {
          await sendChatAction(chat.jid, action);
          afterChatAction(cache, chat.jid, action);
        },
        action.kind === 'block'
          ? `${chatName(chat) || jidLabel(chat.jid)} foi bloqueado`
          : undefined,
      ),
    [cache, run],
  );

  // Two kinds are handled here because they are not a ChatAction: choosing a mute opens the
  // durations directly, with no actions sheet to close first, and reading has its own call.
  // Whatever remains goes to perform.
  const rowAction = useCallback(
    (chat: WaChat, action: RowAction) => {
      if (action.kind === 'choose-mute') {
        setSelected(chat);
        muteSheet.current?.present();
      } else if (action.kind === 'read') {
        void run(async () => {
          await markRead(chat.jid);
          invalidateChats(cache);
        });
      } else void perform(chat, action);
    },
    [cache, perform, run],
  );

  // The sheet reports the action first and the chat second, while perform takes them the other way
  // round.
  const sheetAction = useCallback(
    (action: ChatAction, chat: WaChat) => void perform(chat, action),
    [perform],
  );

  // Navigation uses the jid from the reply, not the typed phone number. A failure is not caught
  // here, so it rejects to the sheet that called, and neither the refresh nor the navigation
  // happens.
  const start = useCallback(
    async (phone: string, dialCode: string) => {
      const { chat } = await startChat(phone, dialCode);
      invalidateChats(cache);
      openJid(chat.jid);
    },
    [cache, openJid],
  );

  const disconnect = useCallback(() => {
    optionsSheet.current?.dismiss();
    showAlert('Desconectar o WhatsApp?', 'Será preciso parear o celular novamente.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Desconectar',
        style: 'destructive',
        onPress: () =>
          void logout().then(
            (reply) => {
              // Writing the reply straight into the status cache lets the screen recompute its
              // connection without waiting for a refetch.
              cache.setQueryData(waKeys.status, reply);
              // Removed rather than invalidated, so that a number paired next does not start with
              // the previous one's cached chats, messages and stars. When logout fails, none of
              // this runs and only the error toast appears.
              cache.removeQueries({ queryKey: waKeys.chatsAll });
              cache.removeQueries({ queryKey: waKeys.messagesAll });
              cache.removeQueries({ queryKey: waKeys.starred });
              switchPane('chats');
              toast('WhatsApp desconectado', 'ok');
            },
            (err: unknown) => toast(humanError(err), 'err'),
          ),
      },
    ]);
  }, [cache, switchPane, toast]);

  let body;
  // Connection is tested before the error state: a failed status refetch keeps its earlier data,
  // so a connected user stays on the list instead of seeing the error body.
  if (connected) {
    body = (
      <>
        <View style={styles.search}>
          <SearchInput
            value={search}
            onChangeText={setSearch}
            placeholder={
              pane === 'starred'
                ? 'Buscar nas favoritas…'
                : 'Pesquisar ou começar uma nova conversa'
            }
            accessibilityLabel="Pesquisar"
          />
        </View>
        {pane === 'starred' ? (
          <StarredList query={q} starred={starred} onOpen={openJid} onBack={backToChats} />
        ) : (
          <ChatsList
            pane={pane}
            query={q}
            chats={chats}
            onOpen={openChat}
            onLongPress={longPress}
            onAction={rowAction}
            onTogglePane={toggleArchived}
          />
        )}
      </>
    );
  } else if (status.isPending) {
    body = <Loading label="Verificando a sessão…" />;
  } else if (status.isError) {
    body = <ErrorState message={humanError(status.error)} onRetry={() => void status.refetch()} />;
  } else {
    // The query is neither pending nor failed at this point, so status.data is defined.
    body = <PairPane status={status.data} />;
  }

  // The sheets sit outside the body, so their refs stay attached whichever body is shown.
  return (
    <>
      <ChatListHeader
        pane={pane}
        status={status.data}
        onToggleStarred={toggleStarred}
        onNewChat={() => newChatSheet.current?.present()}
        onOptions={() => optionsSheet.current?.present()}
      />
      <ReconnectingBanner connected={connected} />
      {body}
      <ChatActionsSheet
        sheet={actionsSheet}
        muteSheet={muteSheet}
        chat={selectedChat}
        onAction={sheetAction}
      />
      <NewChatSheet ref={newChatSheet} onStart={start} />
      <WaSheet ref={optionsSheet} title="WhatsApp do time">
        <WaSheetRow icon="🔌" label="Desconectar" danger onPress={disconnect} />
      </WaSheet>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: wa.bg },
  search: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: wa.bg },
});
