/** The records the WhatsApp endpoints and events exchange, and how stored rows become them. */

export type LinkState = 'connected' | 'pairing' | 'connecting' | 'disconnected';

/**
 * Which optional fields are present depends on `status`: a pending pairing carries the code and
 * its expiry, while an expired one keeps the expiry without the code.
 */
export type StatusRecord = {
  status: LinkState;
  me?: { id: string };
  phone?: string;
  pairingCode?: string;
  /** Milliseconds since the epoch. */
  pairingExpiresAt?: number;
  lastError?: string;
};

export type MessageType = 'text' | 'image' | 'sticker' | 'video' | 'audio' | 'document' | 'revoked';

export type DeliveryStatus = 'sent' | 'delivered' | 'read';

/** Ticks only move forward: a late "delivered" never undoes "read". */
export const DELIVERY_RANK: Record<DeliveryStatus, number> = { sent: 1, delivered: 2, read: 3 };

/**
 * Flags are stored as 0 or 1, and `pinned_at` is 0 for a chat that is not pinned. A null
 * `last_type` means there is no last message to preview.
 */
export type ChatRow = {
  jid: string;
  name: string;
  is_group: number;
  unread: number;
  pinned_at: number;
  archived: number;
  muted_until: number;
  blocked: number;
  last_message_at: number;
  last_type: string | null;
  last_body: string | null;
  last_from_me: number | null;
  last_sender: string | null;
  last_media_name: string | null;
};

export type MessageRow = {
  id: number;
  wa_id: string;
  chat_jid: string;
  from_me: number;
  sender_name: string;
  type: string;
  body: string;
  timestamp: number;
  status: string | null;
  reaction: string | null;
  starred: number;
  edited_at: number | null;
  reply_to: string | null;
  media_id: string | null;
  media_name: string | null;
  media_mime: string | null;
  media_size: number | null;
  chat_name?: string;
};

/**
 * Derived from the converters' return types, so changing a field there changes the record for
 * every user of the type.
 */
export type ChatRecord = ReturnType<typeof chatJson>;
export type MessageRecord = ReturnType<typeof messageJson>;

/** The last message of a chat as the list row words it. */
export function previewOf(row: ChatRow): string | undefined {
  if (row.last_type === null) return undefined;
  const body = row.last_body ?? '';
  let text: string;
  switch (row.last_type) {
    case 'revoked':
      text = row.last_from_me ? '🚫 Você apagou esta mensagem' : '🚫 Esta mensagem foi apagada';
      break;
    case 'image':
      // `||` rather than `??`, because an empty caption must also fall back to the label: "" gives
      // "📷 Foto", "Praia" gives "📷 Praia".
      text = `📷 ${body || 'Foto'}`;
      break;
    case 'video':
      text = `🎥 ${body || 'Vídeo'}`;
      break;
    case 'audio':
      text = `🎤 ${body || 'Áudio'}`;
      break;
    case 'sticker':
      text = '💟 Figurinha';
      break;
    case 'text':
      text = body;
      break;
    default:
      // Catches unknown types as well as documents, preferring the caption, then the file name,
      // then the generic word.
      text = `📄 ${body || row.last_media_name || 'Documento'}`;
  }
  if (!row.is_group) return text;
  // Groups show only the first word of the sender's name: "Ana Souza" and "Oi" give "Ana: Oi". A
  // null or empty name yields an empty string, and the prefix is dropped.
  const who = row.last_from_me ? 'Você' : (row.last_sender ?? '').split(/\s+/)[0];
  return who ? `${who}: ${text}` : text;
}

export function chatJson(row: ChatRow) {
  return {
    jid: row.jid,
    name: row.name,
    is_group: row.is_group === 1,
    unread: row.unread,
    pinned: row.pinned_at > 0,
    archived: row.archived === 1,
    muted_until: row.muted_until,
    blocked: row.blocked === 1,
    preview: previewOf(row),
    last_message_at: row.last_message_at,
  };
}

/**
 * Nulls become undefined so that JSON serialization omits those keys; `??` still lets an empty
 * string through. `media_id` is left out of the record.
 */
export function messageJson(row: MessageRow) {
  return {
    id: row.id,
    wa_id: row.wa_id,
    chat_jid: row.chat_jid,
    from_me: row.from_me === 1,
    sender_name: row.sender_name,
    type: row.type,
    body: row.body,
    timestamp: row.timestamp,
    status: row.status ?? undefined,
    reaction: row.reaction ?? undefined,
    starred: row.starred === 1,
    edited_at: row.edited_at ?? undefined,
    reply_to: row.reply_to ?? undefined,
    media_mime: row.media_mime ?? undefined,
    media_name: row.media_name ?? undefined,
    media_size: row.media_size ?? undefined,
    chat_name: row.chat_name,
  };
}

/** The kind of message an attachment of this content type becomes. */
export function typeOfMime(mime: string): MessageType {
  // Matches on the prefix alone and is case-sensitive, so "image/webp" becomes an image, never a
  // sticker, and an empty type becomes a document.
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'document';
}

export const isGroupJid = (jid: string) => jid.endsWith('@g.us');

export const userJid = (digits: string) => `${digits}@s.whatsapp.net`;

/**
 * Whole seconds, rounded down, unlike `pairingExpiresAt`, which is in milliseconds; the two must
 * not be compared directly.
 */
export const nowSeconds = () => Math.floor(Date.now() / 1000);
