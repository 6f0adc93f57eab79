// Records exchanged with the server's WhatsApp endpoints; field names are the server's.

export type WaLinkStatus = 'connected' | 'pairing' | 'connecting' | 'disconnected';

export type WaStatus = {
  /**
   * The `string & {}` part accepts a status not listed above while editors still suggest the known
   * ones; a bare `string` would swallow the literals.
   */
  status: WaLinkStatus | (string & {});
  me?: { id?: string } | null;
  phone?: string | null;
  pairingCode?: string | null;
  pairingExpiresAt?: number | null;
  lastError?: string | null;
};

export type WaChat = {
  jid: string;
  name?: string | null;
  is_group?: boolean;
  unread?: number;
  pinned?: boolean;
  archived?: boolean;
  muted_until?: number | null;
  preview?: string | null;
  last_message_at?: number | null;
};

export type WaChats = {
  chats: WaChat[];
  archivedCount: number;
};

export type WaMessage = {
  /**
   * Breaks ties between messages of the same timestamp, both in sorting and in the paging cursor,
   * which is used only when this is a safe integer.
   */
  id: number;
  /**
   * Identity of a message within a thread: merging an older page drops messages whose wa_id is
   * already held.
   */
  wa_id: string;
  chat_jid: string;
  from_me: boolean;
  sender_name?: string | null;
  type: string;
  body?: string | null;
  /**
   * In whole seconds, so several messages can share one value.
   */
  timestamp: number;
  status?: string | null;
  reaction?: string | null;
  starred?: boolean;
  edited_at?: number | null;
  media_mime?: string | null;
  media_name?: string | null;
  media_size?: number | null;
  chat_name?: string | null;
};

/** A local file handed to an upload. */
export type WaFile = {
  uri: string;
  mime?: string | null;
  name?: string | null;
};

export type WaPresenceState = 'composing' | 'recording' | 'paused';
export type WaDeleteScope = 'me' | 'everyone';
