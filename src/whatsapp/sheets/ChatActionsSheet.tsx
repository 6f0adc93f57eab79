/*
 * Renders the action rows of one chat plus a second sheet with mute durations, and reports the
 * choice through onAction without sending anything itself. A row press closes the sheet, then
 * reports at once, asks for confirmation, or starts a timer that opens the durations. The owner
 * supplies both sheet refs, so it can also open the durations directly. Without a chat the rows
 * still appear, but pressing one only closes the sheet.
 */
import { useEffect, useRef, type RefObject } from 'react';

import { confirmDestructive } from '@/ui/alert';
import type { SheetHandle } from '@/ui/sheet';

import type { ChatAction } from '../chatActions';
import { isGroupChat } from '../listRules';
import { chatName, isMuted, MUTE_OPTIONS } from '../rules';
import type { WaChat } from '../types';
import { WaSheet, WaSheetRow } from './WaSheet';

/** The mute durations open this long after the actions sheet has started closing. */
export const MUTE_SHEET_DELAY_MS = 250;

type Props = {
  sheet: RefObject<SheetHandle | null>;
  muteSheet: RefObject<SheetHandle | null>;
  chat: WaChat | null | undefined;
  /** The member's choice, confirmed where it destroys; the owner sends it. */
  onAction: (action: ChatAction, chat: WaChat) => void;
};

/**
 * Each key doubles as the kind of the reported action, so a new entry needs a ChatAction of the
 * same name that carries no other field. The word serves as both the alert title and its confirm
 * button.
 */
const CONFIRMS = {
  clear: { word: 'Limpar', question: (name: string) => `Limpar todas as mensagens de "${name}"?` },
  block: {
    word: 'Bloquear',
    question: (name: string) =>
      `Bloquear "${name}"? Ele não conseguirá mais mandar mensagens para a empresa.`,
  },
  delete: {
    word: 'Apagar',
    question: (name: string) => `Apagar a conversa com "${name}"? As mensagens serão perdidas.`,
  },
} as const;

/**
 * A row added outside CONFIRMS needs its own case in choose, because the default branch looks the
 * row up there.
 */
type Row = 'pin' | 'unread' | 'mute' | 'archive' | keyof typeof CONFIRMS;

/** A chat's actions (long press in the list, the thread's menu) and its mute durations. */
export function ChatActionsSheet({ sheet, muteSheet, chat, onAction }: Props) {
  const muteTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending opening on unmount, so the timer cannot present the mute sheet after this
  // component has gone.
  useEffect(
    () => () => {
      if (muteTimer.current) clearTimeout(muteTimer.current);
    },
    [],
  );

  const name = chatName(chat);
  const muted = !!chat && isMuted(chat);

  /** Every row closes the sheet first; the chat is the one it was opened for. */
  const choose = (row: Row) => {
    sheet.current?.dismiss();
    if (!chat) return;
    switch (row) {
      case 'pin':
        // Reports the wanted state rather than a toggle: an unpinned chat gives pin true, a pinned
        // one pin false. Archiving works the same way.
        return onAction({ kind: 'pin', pin: !chat.pinned }, chat);
      case 'unread':
        return onAction({ kind: 'unread' }, chat);
      case 'archive':
        return onAction({ kind: 'archive', archive: !chat.archived }, chat);
      case 'mute':
        // Unmuting needs no duration, so it skips the second sheet and reports null straight away.
        if (muted) return onAction({ kind: 'mute', duration: null }, chat);
        // Dropping an earlier timer means that two quick presses open the durations once, counted
        // from the later press.
        if (muteTimer.current) clearTimeout(muteTimer.current);
        muteTimer.current = setTimeout(() => {
          muteTimer.current = null;
          muteSheet.current?.present();
        }, MUTE_SHEET_DELAY_MS);
        return;
      default: {
        const { word, question } = CONFIRMS[row];
        // The callback keeps the chat from the moment of the press, so confirming acts on the chat
        // named in the question even if the prop has changed since.
        confirmDestructive(word, question(name), word, () => onAction({ kind: row }, chat));
      }
    }
  };

  // The block row is left out only for a known group; with no chat all seven rows are shown.
  return (
    <>
      <WaSheet ref={sheet} title={name || 'Conversa'}>
        <WaSheetRow
          icon="📌"
          label={chat?.pinned ? 'Desafixar' : 'Fixar'}
          onPress={() => choose('pin')}
        />
        <WaSheetRow icon="🔵" label="Marcar como não lida" onPress={() => choose('unread')} />
        <WaSheetRow
          icon={muted ? '🔔' : '🔕'}
          label={muted ? 'Reativar som' : 'Silenciar'}
          onPress={() => choose('mute')}
        />
        <WaSheetRow
          icon={chat?.archived ? '📤' : '📥'}
          label={chat?.archived ? 'Desarquivar' : 'Arquivar'}
          onPress={() => choose('archive')}
        />
        <WaSheetRow icon="🧹" label="Limpar conversa" danger onPress={() => choose('clear')} />
        {chat && isGroupChat(chat) ? null : (
          <WaSheetRow icon="🚫" label="Bloquear contato" danger onPress={() => choose('block')} />
        )}
        <WaSheetRow icon="🗑" label="Apagar conversa" danger onPress={() => choose('delete')} />
      </WaSheet>
      <MuteSheet sheet={muteSheet} chat={chat} onAction={onAction} />
    </>
  );
}

/**
 * Reads the chat when a duration is pressed, not when the sheet opens, so the owner must keep the
 * same chat selected until then. The option's milliseconds become the duration unchanged.
 */
function MuteSheet({ sheet, chat, onAction }: Omit<Props, 'muteSheet'>) {
  return (
    <WaSheet ref={sheet} title="Silenciar notificações por…">
      {MUTE_OPTIONS.map((option) => (
        <WaSheetRow
          key={option.label}
          icon="🔕"
          label={option.label}
          onPress={() => {
            sheet.current?.dismiss();
            if (chat) onAction({ kind: 'mute', duration: option.ms }, chat);
          }}
        />
      ))}
    </WaSheet>
  );
}
