// Pure rules of the chat list screen: link state labels, search and the rows' texts.
import { chatName, jidLabel, msgPreview } from './rules';
import type { WaChat, WaLinkStatus, WaMessage, WaStatus } from './types';

export type Pane = 'chats' | 'archived' | 'starred';

export type StatusLook = { state: WaLinkStatus; label: string };

const LABELS: Record<WaLinkStatus, string> = {
  connected: 'Conectado',
  pairing: 'Aguardando pareamento',
  connecting: 'Conectando…',
  disconnected: 'Desconectado',
};

/** The link state the header shows; an absent or unknown state reads as disconnected. */
export function linkState(status: WaStatus | null | undefined): WaLinkStatus {
  // The own-key test keeps out inherited names: a status of 'toString' is not a key of LABELS
  // itself, so it reads as disconnected, where an `in` test would find it on the prototype.
  const s = status?.status;
  return s && Object.hasOwn(LABELS, s) ? (s as WaLinkStatus) : 'disconnected';
}

/** The header's label, with the paired number while connected. */
export function statusLook(status: WaStatus | null | undefined): StatusLook {
  const state = linkState(status);
  // The number is read only while connected, so an id present during pairing does not reach the
  // label.
  const me = state === 'connected' ? status?.me?.id : undefined;
  return { state, label: me ? `${LABELS[state]} · ${jidLabel(me)}` : LABELS[state] };
}

export const isConnected = (status: WaStatus | null | undefined) => status?.status === 'connected';

export const PANE_TITLES: Record<Pane, string> = {
  chats: 'WhatsApp',
  archived: 'Arquivadas',
  starred: 'Favoritas',
};

/**
 * Run typed text through this before filtering: the filters lower-case the fields but not q, so
 * "Ana" would match nothing as typed. "  Ana " gives "ana", and blanks alone give '', which the
 * filters treat as no search.
 */
export const searchKey = (text: string) => text.trim().toLowerCase();

/**
 * Expects q already in lower case. A null or missing field does not match.
 */
const has = (field: string | null | undefined, q: string) =>
  typeof field === 'string' && field.toLowerCase().includes(q);

/** Chats whose name or preview holds q, or whose JID holds it as typed (digits of a number). */
export function filterChats(chats: readonly WaChat[], q: string): readonly WaChat[] {
  // Without a search the same array comes back, not a copy, so its identity stays stable between
  // renders.
  if (!q) return chats;
  return chats.filter(
    (chat) => has(chat.name, q) || (chat.jid ?? '').includes(q) || has(chat.preview, q),
  );
}

/**
 * An empty q returns the given array itself; otherwise a hit in either the body or the chat's name
 * keeps the message.
 */
export function filterStarred(messages: readonly WaMessage[], q: string): readonly WaMessage[] {
  if (!q) return messages;
  return messages.filter((m) => has(m.body, q) || has(m.chat_name, q));
}

/**
 * Caps only above 99: 99 gives "99" and 100 gives "99+".
 */
export function unreadBadge(n: number): string {
  return n > 99 ? '99+' : String(n);
}

/**
 * Turns odd counts into 0: undefined becomes NaN, null becomes 0 and -1 fails the positive test,
 * while a numeric string such as "3" gives 3.
 */
export function unreadOf(chat: Pick<WaChat, 'unread'>): number {
  const n = Number(chat.unread);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Speaks the full count, not the capped badge: 120 unread reads "120 não lidas." An empty preview
 * is replaced just like a missing one.
 */
export function chatRowLabel(chat: WaChat): string {
  const n = unreadOf(chat);
  const base = `${chatName(chat)}. ${chat.preview || 'Sem mensagens'}. `;
  return n > 0 ? `${base}${n} não lidas.` : base;
}

export const CHAT_ROW_HINT = 'Toque para abrir. Toque longo para as opções da conversa.';

export function starredChatName(m: WaMessage): string {
  return m.chat_name || jidLabel(m.chat_jid);
}

/**
 * from_me is tested first, so a sender_name on one's own message is not used.
 */
export function starredSender(m: WaMessage): string {
  if (m.from_me) return 'Você';
  return m.sender_name || 'Contato';
}

export function starredLabel(m: WaMessage): string {
  return `Favorita de ${starredChatName(m)}: ${msgPreview(m)}`;
}

export type EmptyLook = { icon: string; title: string; hint?: string };

export function chatsEmpty(pane: Pane, searching: boolean): EmptyLook {
  // The search text wins over the pane's own, since an empty result then says nothing about the
  // pane being empty.
  if (searching) return { icon: '🔍', title: 'Nenhuma conversa encontrada.' };
  if (pane === 'archived')
    return {
      icon: '💬',
      title: 'Nada arquivado.',
      hint: 'Conversas arquivadas somem da caixa principal e aparecem aqui.',
    };
  return {
    icon: '💬',
    title: 'Nenhuma conversa ainda.',
    hint: 'Mensagens recebidas aparecerão aqui.',
  };
}

export function starredEmpty(searching: boolean): EmptyLook {
  if (searching) return { icon: '⭐', title: 'Nada encontrado nas favoritas.' };
  return {
    icon: '⭐',
    title: 'Nenhuma mensagem favoritada.',
    hint: 'Toque e segure uma mensagem para favoritá-la. A estrela sincroniza com o celular.',
  };
}

/** A group by its flag, or by its JID when the flag is missing. */
export function isGroupChat(chat: Pick<WaChat, 'is_group' | 'jid'>): boolean {
  return chat.is_group === true || (typeof chat.jid === 'string' && chat.jid.endsWith('@g.us'));
}
