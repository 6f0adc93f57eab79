/*
 * Draws one WhatsApp conversation and carries out what the member does in it: sending, answering,
 * editing, attaching, searching and acting on messages or on the chat. Cached messages pass
 * through useThreadMessages, which adds unsent texts, and then through threadItemsOf, which turns
 * them into rows for an inverted list. Bubbles, sheets and composer report back through callbacks
 * that read the current reply, edit and selection from refs, so those callbacks keep their
 * identity while that state changes. Requests go through run, and the ones the composer starts
 * also go through track, which feeds its spinner. Every way out ends in leave, which acts once per
 * mounted thread.
 */
import { useQueryClient } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { humanError } from '@/core/api';
import { useOffline } from '@/core/session';
import { useFeedback } from '@/ui/feedback';
import { KeyboardAvoid } from '@/ui/keyboard';
import type { SheetHandle } from '@/ui/sheet';
import { ErrorState, Loading, OfflineBanner } from '@/ui/states';
import { useToast } from '@/ui/toast';
import { tx } from '@/ui/text';
import { wa } from '@/ui/theme';

import {
  deleteMessage,
  editMessage,
  forwardMessage,
  markRead,
  reactToMessage,
  setPresence,
  starMessage,
  subscribePresence,
  uploadMedia,
  uploadVoice,
  useChats,
  useMessages,
  type MediaSource,
} from '../api';
import { Bubble } from '../bubble/Bubble';
import { DaySeparator } from '../bubble/DaySeparator';
import { invalidateChats } from '../cache';
import { applyChatRead } from '../chatsSync';
import { afterChatAction, sendChatAction, type ChatAction } from '../chatActions';
import { Composer } from '../composer/Composer';
import { ImageLightbox, VideoLightbox } from '../media/Lightbox';
import { isPending, queueText, useThreadMessages } from '../outbox';
import { useAuthHeaders } from '../media/useAuthHeaders';
import { chatName, jidLabel, matchesQuery } from '../rules';
import { ChatActionsSheet } from '../sheets/ChatActionsSheet';
import { ForwardSheet } from '../sheets/ForwardSheet';
import { MsgActionsSheet, type MsgAction } from '../sheets/MsgActionsSheet';
import { useWaConn } from '../stream';
import type { WaFile, WaMessage } from '../types';
import { FindBar } from './FindBar';
import { matchCount, threadItemsOf, type ThreadItem } from './items';
import { ThreadHeader } from './ThreadHeader';
import { useOlderPages } from './useOlderPages';
import { useThreadEvents } from './useThreadEvents';

/**
 * Milliseconds between choosing to forward and presenting the forward sheet.
 */
const FORWARD_DELAY_MS = 250;
// The browser has no pull gesture, and its refresh wrapper would turn an inverted list twice.
const PULL_TO_REFRESH = Platform.OS !== 'web';
/**
 * Held outside the component, so the list gets the same function on every render.
 */
const keyOf = (item: ThreadItem) => item.key;
/**
 * One shared array, so the memo that builds the items sees the same input while nothing has
 * loaded.
 */
const NO_MESSAGES: WaMessage[] = [];

/** Mirrors a state into a ref, so stable callbacks read its latest value. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  // Runs after every commit, having no dependency list, and before the browser or phone paints.
  // During a render the ref still holds the value of the previous commit, so read it in callbacks
  // and effects only.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * ThreadScreen keys this component by jid, so the reply, the edit, the selection and the one-way
 * left ref all start fresh for another chat.
 */
export function Thread({ jid }: { jid: string }) {
  const cache = useQueryClient();
  const router = useRouter();
  const navigation = useNavigation();
  const toast = useToast();
  const run = useFeedback();
  const conn = useWaConn();
  const offline = useOffline();
  const headers = useAuthHeaders();

  const main = useChats(false);
  const archived = useChats(true);
  // The main list wins over the archived one. Until one of them has loaded and holds the jid this
  // is undefined, and the thread still works: the name falls back to jidLabel and the chat counts
  // as not a group.
  const chat = useMemo(
    () =>
      main.data?.chats.find((c) => c.jid === jid) ??
      archived.data?.chats.find((c) => c.jid === jid),
    [main.data, archived.data, jid],
  );
  const messagesQuery = useMessages(jid);
  // What the server holds, then the texts still on their way out.
  const messages = useThreadMessages(messagesQuery.data, jid);

  const [replyTo, setReplyTo] = useState<WaMessage | null>(null);
  const [editing, setEditing] = useState<WaMessage | null>(null);
  const [selected, setSelected] = useState<WaMessage | null>(null);
  const [findOpen, setFindOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [image, setImage] = useState<{ source: MediaSource; name: string } | null>(null);
  const [video, setVideo] = useState<MediaSource | null>(null);
  // A count rather than a flag, because work can overlap: with two uploads it goes 0, 1, 2, and
  // when the first ends it is 1, so the spinner stays until the second ends too.
  const [running, setRunning] = useState(0);
  // Refs let onSend, onMsgAction and onForward see the value at the moment of the tap without
  // being rebuilt on each change of state.
  const replyRef = useLatest(replyTo);
  const editingRef = useLatest(editing);
  const selectedRef = useLatest(selected);
  const mainChats = useLatest(main.data?.chats ?? []);

  const actionsSheet = useRef<SheetHandle>(null);
  const forwardSheet = useRef<SheetHandle>(null);
  const chatSheet = useRef<SheetHandle>(null);
  const muteSheet = useRef<SheetHandle>(null);

  const peerName = chat ? chatName(chat) : jidLabel(jid);
  const group = !!chat?.is_group;

  // Going back happens once, whether an action, an event or both ask for it.
  const left = useRef(false);
  // True from the moment this screen asks for the deletion, so the event handler below can tell it
  // from a deletion made elsewhere and leave without the error toast.
  const deleting = useRef(false);
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    // Opened straight from a link there is no list under the thread: it is put in place instead.
    if ((navigation.getState()?.index ?? 0) > 0) router.back();
    else router.replace('/(app)/whatsapp');
  }, [navigation, router]);

  const presence = useThreadEvents(jid, () => {
    if (left.current) return;
    if (!deleting.current) toast('Esta conversa foi apagada', 'err');
    leave();
  });

  // ThreadScreen passes an empty jid when the route has none; there is no one to follow then.
  useEffect(() => {
    if (jid) void subscribePresence(jid);
  }, [jid]);

  // A missing or unreadable count becomes 0, which the effect below takes as nothing to mark.
  const unread = Number(chat?.unread) || 0;
  // Runs again whenever the count changes, so a message arriving while the thread is open is
  // marked read too. It stops once the screen is being left: otherwise a chat just marked unread
  // would be read again on the way out. A failed request is swallowed, and the next change of the
  // count tries again.
  useEffect(() => {
    if (!jid || unread <= 0 || left.current) return;
    // Read in the cached lists at once; a list that cannot take it is fetched again.
    markRead(jid).then(
      () => applyChatRead(cache, jid),
      () => undefined,
    );
  }, [cache, jid, unread]);

  const older = useOlderPages(cache, jid);
  // Built on the last build: a page or a live message costs its own messages, not the thread's.
  const thread = useMemo(() => threadItemsOf(messages ?? NO_MESSAGES), [messages]);
  const count = useMemo(() => matchCount(messages, query), [messages, query]);

  /** Counts a send or upload while it runs, for the composer's spinner. */
  const track = useCallback(async <T,>(work: () => Promise<T>) => {
    // The updater form matters: overlapping calls each work on the latest count, where a captured
    // number would lose one of them.
    setRunning((n) => n + 1);
    try {
      return await work();
    } finally {
      // In finally, so work that throws is counted down as well and cannot leave the spinner on.
      setRunning((n) => n - 1);
    }
  }, []);

  // Resolves to undefined when there is nothing to bring back, or to a function for the composer
  // when the send failed. That function restores the reply or edit and returns false if the member
  // has since begun another one.
  const onSend = useCallback(
    async (text: string) => {
      // Both are taken before the state is cleared and before any wait; by the time a failure
      // comes back the refs hold null or a newer choice.
      const edit = editingRef.current;
      const reply = replyRef.current;
      let ok: true | undefined;
      if (edit) {
        setEditing(null);
        // Unchanged text closes the edit without a request. A null body counts as empty, so null
        // against '' is no change either.
        if (text === (edit.body ?? '')) return undefined;
        ok = await track(() =>
          run(async () => {
            // The work returns true so that a success can be told from the undefined that run
            // gives on failure.
            await editMessage(edit.wa_id, text);
            return true as const;
          }),
        );
      } else {
        // Cleared before the send ends, so a second text written meanwhile does not answer the
        // same message.
        setReplyTo(null);
        ok = await track(() =>
          run(async () => {
            // Resolves once sent or queued for the network; only a refusal comes back here.
            await queueText(cache, { jid, text, replyTo: reply?.wa_id ?? null });
            return true as const;
          }),
        );
      }
      if (ok) return undefined;
      // What the member was answering or editing comes back with the text, unless they moved on.
      return () => {
        // For example, an answer to A fails after the member has picked B: B stays and the result
        // is false. With neither set, A comes back and the result is true.
        if (replyRef.current || editingRef.current) return false;
        if (edit) setEditing(edit);
        else if (reply) setReplyTo(reply);
        return true;
      };
    },
    [cache, editingRef, jid, replyRef, run, track],
  );

  const onAttach = useCallback(
    (file: WaFile) => void track(() => run(() => uploadMedia(jid, file))),
    [jid, run, track],
  );
  const onVoice = useCallback(
    (file: WaFile) => void track(() => run(() => uploadVoice(jid, file))),
    [jid, run, track],
  );
  const onTyping = useCallback(
    (on: boolean) => void setPresence(jid, on ? 'composing' : 'paused'),
    [jid],
  );
  const onRecording = useCallback(
    (on: boolean) => void setPresence(jid, on ? 'recording' : 'paused'),
    [jid],
  );
  const onError = useCallback((text: string) => toast(text, 'err'), [toast]);

  const onLongPress = useCallback((m: WaMessage) => {
    // A text not yet sent has no message on the server to act on.
    if (isPending(m)) return;
    // The selection is never cleared when the sheet closes. onMsgAction and, later, onForward read
    // it through selectedRef, so it must outlast the sheet.
    setSelected(m);
    actionsSheet.current?.present();
  }, []);
  const onOpenImage = useCallback(
    (source: MediaSource, name: string) => setImage({ source, name }),
    [],
  );
  const onOpenVideo = useCallback((source: MediaSource) => setVideo(source), []);

  const onMsgAction = useCallback(
    (action: MsgAction) => {
      const m = selectedRef.current;
      if (!m) return;
      switch (action.kind) {
        case 'react':
          // Falls back to this thread's jid when the message carries no chat_jid of its own.
          void run(() => reactToMessage(m.wa_id, m.chat_jid || jid, action.emoji));
          return;
        case 'reply':
          // Reply and edit exclude each other, so choosing one clears the other. onSend looks at
          // the edit first: one left standing would turn the answer into a change of the old
          // message.
          setEditing(null);
          setReplyTo(m);
          return;
        case 'forward':
          setTimeout(() => forwardSheet.current?.present(), FORWARD_DELAY_MS);
          return;
        case 'star':
          void run(() => starMessage(m.wa_id, action.star));
          return;
        case 'edit':
          setReplyTo(null);
          setEditing(m);
          return;
        case 'copy':
          void run(async () => {
            await Clipboard.setStringAsync(m.body ?? '');
          }, 'Texto copiado');
          return;
        case 'delete':
          void run(() => deleteMessage(m.wa_id, action.scope));
          return;
      }
    },
    [jid, run, selectedRef],
  );

  const onForward = useCallback(
    async (to: string) => {
      const m = selectedRef.current;
      if (!m) return;
      // Only the main list is searched, the same list the forward sheet is given; a jid not in it
      // is named by jidLabel.
      const target = mainChats.current.find((c) => c.jid === to);
      const name = target ? chatName(target) : jidLabel(to);
      const ok = await run(async () => {
        await forwardMessage(m.wa_id, to);
        return true;
      }, `Encaminhada para ${name}`);
      // The chat lists are fetched again only after a success, as a failed forward has changed
      // nothing in them.
      if (ok) invalidateChats(cache);
    },
    [cache, mainChats, run, selectedRef],
  );

  const onChatAction = useCallback(
    async (action: ChatAction) => {
      // Set before the request, since the deletion event may arrive ahead of the response.
      if (action.kind === 'delete') deleting.current = true;
      const ok = await run(async () => {
        await sendChatAction(jid, action);
        return true;
      });
      if (!ok) {
        // After a refusal the chat still exists, so a later deletion from elsewhere must be
        // announced again.
        deleting.current = false;
        return;
      }
      // The cached lists follow only once the server has accepted. Deleting and marking unread
      // then leave the thread; the other actions keep it open.
      afterChatAction(cache, jid, action);
      if (action.kind === 'delete' || action.kind === 'unread') leave();
      if (action.kind === 'block') toast(`${peerName} foi bloqueado`, 'ok');
    },
    [cache, jid, leave, peerName, run, toast],
  );

  // Changes identity with the query, which makes the list render its rows again; each Bubble then
  // gets either the query or an empty string.
  const renderItem = useCallback(
    ({ item }: { item: ThreadItem }) =>
      item.kind === 'day' ? (
        <DaySeparator label={item.label} />
      ) : (
        <Bubble
          message={item.message}
          group={group}
          headers={headers}
          // Only bubbles with a hit get the query, so typing in the find bar redraws just those.
          query={matchesQuery(item.message, query) ? query : ''}
          onLongPress={onLongPress}
          onOpenImage={onOpenImage}
          onOpenVideo={onOpenVideo}
          onError={onError}
        />
      ),
    [group, headers, query, onLongPress, onOpenImage, onOpenVideo, onError],
  );

  const closeFind = () => {
    // Closing also empties the query, since the highlights depend on it and not on the bar being
    // open.
    setFindOpen(false);
    setQuery('');
  };

  let body: React.ReactNode;
  // Undefined means nothing has loaded, an empty array means a chat without messages. The error
  // takes the whole area only in the first case: a refetch that fails later leaves the held
  // messages on screen.
  if (!messages) {
    body = messagesQuery.isError ? (
      <ErrorState
        message={humanError(messagesQuery.error)}
        onRetry={() => void messagesQuery.refetch()}
      />
    ) : (
      <Loading label="Carregando mensagens…" />
    );
  } else if (!messages.length) {
    body = (
      <View style={styles.empty}>
        <Text style={styles.emptyTitle}>Nenhuma mensagem ainda.</Text>
        <Text style={styles.emptyHint}>Escreva abaixo para começar a conversa.</Text>
      </View>
    );
  } else {
    // Inverted, so index 0 is the newest message at the bottom and reaching the end means reaching
    // the oldest, which is when an older page is loaded. The refresh spinner stays off while such
    // a page loads, because the footer shows its own.
    body = (
      <FlatList
        inverted
        data={thread.items}
        // The items change in place: the version tells the list to draw again.
        extraData={thread.version}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={16}
        windowSize={11}
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        onEndReached={() => void older.loadOlder()}
        onEndReachedThreshold={0.4}
        {...(PULL_TO_REFRESH && {
          refreshing: messagesQuery.isRefetching && !older.loading,
          onRefresh: () => void messagesQuery.refetch(),
        })}
        ListFooterComponent={
          older.loading ? (
            <ActivityIndicator
              style={styles.older}
              color={wa.teal}
              accessibilityLabel="Carregando mensagens anteriores"
            />
          ) : null
        }
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={styles.content}
      />
    );
  }

  // The composer sits beside the body, not inside it, so it is there while messages load or after
  // an error. The lightboxes are mounted only while their state holds a source.
  return (
    <View style={styles.screen}>
      <ThreadHeader
        jid={jid}
        chat={chat}
        peerName={peerName}
        conn={conn}
        presence={presence}
        findOpen={findOpen}
        onBack={leave}
        onToggleFind={() => (findOpen ? closeFind() : setFindOpen(true))}
        onMenu={() => chatSheet.current?.present()}
      />
      {offline ? <OfflineBanner /> : null}
      {findOpen ? (
        <FindBar query={query} count={count} onChange={setQuery} onClose={closeFind} />
      ) : null}
      <KeyboardAvoid style={styles.fill}>
        <View style={styles.thread}>{body}</View>
        <Composer
          replyTo={replyTo}
          editing={editing}
          peerName={peerName}
          sending={running > 0}
          onSend={onSend}
          onCancelReply={() => setReplyTo(null)}
          onCancelEdit={() => setEditing(null)}
          onTyping={onTyping}
          onAttach={onAttach}
          onVoice={onVoice}
          onRecording={onRecording}
          onError={onError}
        />
      </KeyboardAvoid>
      <MsgActionsSheet sheet={actionsSheet} message={selected} onAction={onMsgAction} />
      <ForwardSheet
        sheet={forwardSheet}
        chats={main.data?.chats ?? []}
        onForward={(to) => void onForward(to)}
      />
      <ChatActionsSheet
        sheet={chatSheet}
        muteSheet={muteSheet}
        chat={chat ?? null}
        onAction={(a) => void onChatAction(a)}
      />
      {image ? (
        <ImageLightbox source={image.source} name={image.name} onClose={() => setImage(null)} />
      ) : null}
      {video ? <VideoLightbox source={video} onClose={() => setVideo(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: wa.bg },
  fill: { flex: 1 },
  thread: { flex: 1, backgroundColor: wa.thread },
  list: { flex: 1 },
  content: { paddingVertical: 8 },
  older: { paddingVertical: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 6 },
  emptyTitle: { color: wa.text, fontSize: tx.name.fontSize, fontWeight: '600' },
  emptyHint: { color: wa.muted, fontSize: tx.plain.fontSize },
});
