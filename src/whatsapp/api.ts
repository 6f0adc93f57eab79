import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { API_BASE, ApiError, del, get, patch, post } from '@/core/api';
import { getToken } from '@/core/credentials';
import { isRecord } from '@/core/reply';

import { downloadToCache, openLocalFile } from './files';
import { waKeys } from './keys';
import { shareChats } from './chatsSync';
import { shareThread } from './threadList';
import type {
  WaChat,
  WaChats,
  WaDeleteScope,
  WaFile,
  WaMessage,
  WaPresenceState,
  WaStatus,
} from './types';

export const PAGE = 40;
/**
 * This is 32 × 1024 × 1024 bytes, the "32 MB" named in the upload errors, so both must change
 * together. A file of exactly this size still passes, because the check is a strict greater-than.
 */
export const MAX_UPLOAD_BYTES = 33_554_432;
export const DOCS_FOLDER = 'wa-docs';

export { waKeys };

/** One path segment: a JID's "@" and ":" (and anything else special) are escaped. */
const seg = (value: string) => encodeURIComponent(value);
const chatPath = (jid: string) => `/whatsapp/chats/${seg(jid)}`;
const msgPath = (waId: string) => `/whatsapp/messages/${seg(waId)}`;

/** Form-style query text: keys in the given order, a space travels as "+". */
function formQuery(pairs: [string, string | number][]): string {
  // encodeURIComponent leaves ! ' ( ) ~ as they are, so the second step escapes them by character
  // code. Turning "%20" into "+" comes last and is unambiguous, since a literal "+" is already
  // "%2B" by then. For example, "a b!" becomes "a+b%21".
  const enc = (s: string) =>
    encodeURIComponent(s)
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${enc(k)}=${enc(String(v))}`).join('&');
}

export type StarredReply = { messages: WaMessage[] };
/** `cursor` names the tie-breaking query key the server takes, when it offers one. */
export type MessagesReply = { messages: WaMessage[]; cursor?: string };
export type HistoryReply = { messages?: WaMessage[]; added?: number };

export const getStatus = () => get<WaStatus>('/whatsapp/status');

export const pair = (phone: string) =>
  post<WaStatus>('/whatsapp/pair', { phone }, { timeoutMs: 40_000 });

export const logout = () => post<WaStatus>('/whatsapp/logout', undefined, { timeoutMs: 15_000 });

const isObj = isRecord;
const hasText = (v: unknown, key: string) =>
  isObj(v) && typeof v[key] === 'string' && v[key] !== '';

/** The chats reply as the screens rely on it: a list of chats that each have a JID, and a count. */
export function checkChats(reply: unknown): WaChats {
  const r = isObj(reply) ? reply : {};
  // Entries without a non-empty string jid are dropped one by one, so one bad record doesn't cost
  // the whole list. Only the jid is checked; the cast takes the other fields as they came.
  const chats = Array.isArray(r.chats)
    ? (r.chats.filter((c) => hasText(c, 'jid')) as WaChat[])
    : [];
  // A missing count becomes NaN and ends as 0, as do negative and infinite values, while a numeric
  // string such as "3" is accepted as 3.
  const count = Number(r.archivedCount);
  return { chats, archivedCount: Number.isFinite(count) && count > 0 ? count : 0 };
}

/** The starred reply: messages that each have a `wa_id` and a chat. */
export function checkStarred(reply: unknown): StarredReply {
  const list = isObj(reply) && Array.isArray(reply.messages) ? reply.messages : [];
  return {
    messages: list.filter((m) => hasText(m, 'wa_id') && hasText(m, 'chat_jid')) as WaMessage[],
  };
}

/** A page of a thread: messages without a wa_id are dropped, a missing list is an empty page. */
export function checkMessages(reply: unknown): MessagesReply {
  const list = isObj(reply) && Array.isArray(reply.messages) ? reply.messages : [];
  const cursor = isObj(reply) && typeof reply.cursor === 'string' ? reply.cursor : undefined;
  return { messages: list.filter((m) => hasText(m, 'wa_id')) as WaMessage[], cursor };
}

/**
 * The reply is fetched as unknown so that it has to pass through checkChats. A failed request
 * still rejects; only a successful reply of the wrong shape turns into an empty list.
 */
export const getChats = async (archived: boolean) =>
  checkChats(await get<unknown>(archived ? '/whatsapp/chats?archived=1' : '/whatsapp/chats'));

export const getStarred = async () => checkStarred(await get<unknown>('/whatsapp/starred'));

export const startChat = (phone: string, dialCode: string) =>
  post<{ chat: WaChat }>(
    '/whatsapp/chats',
    { phone: phone.trim(), dialCode },
    { timeoutMs: 30_000 },
  );

/** `beforeId` goes only to a server that offered it (see `offersTieCursor`). */
export function getMessages(
  jid: string,
  options: { limit?: number; before?: number; beforeId?: number } = {},
) {
  const pairs: [string, number][] = [['limit', options.limit ?? PAGE]];
  if (options.before !== undefined) pairs.push(['before', options.before]);
  if (options.before !== undefined && options.beforeId !== undefined)
    pairs.push([TIE_CURSOR, options.beforeId]);
  return get<unknown>(`${chatPath(jid)}/messages?${formQuery(pairs)}`).then(checkMessages);
}

export const TIE_CURSOR = 'before_id';

// Whether the server pages by (second, id): learnt from its replies, per cache (one per session).
const tieCursor = new WeakMap<QueryClient, boolean>();

export function noteTieCursor(cache: QueryClient, reply: MessagesReply | undefined): void {
  tieCursor.set(cache, reply?.cursor === TIE_CURSOR);
}

export const offersTieCursor = (cache: QueryClient) => tieCursor.get(cache) === true;

export const fetchOlderHistory = (jid: string, before: number) =>
  post<HistoryReply>(`${chatPath(jid)}/history`, { before }, { timeoutMs: 30_000 });

export async function sendText(jid: string, text: string, replyTo?: string | null): Promise<void> {
  // JSON leaves out undefined fields, so a missing replyTo is turned into null to keep the key in
  // the body.
  await post(`${chatPath(jid)}/messages`, { text, replyTo: replyTo ?? null });
}

export async function markRead(jid: string): Promise<void> {
  await post(`${chatPath(jid)}/read`);
}

/** Background signal: a failure is dropped. */
export async function setPresence(jid: string, state: WaPresenceState): Promise<void> {
  await post(`${chatPath(jid)}/presence`, { state }).catch(() => undefined);
}

/** Background signal: a failure is dropped. */
export async function subscribePresence(jid: string): Promise<void> {
  await post(`${chatPath(jid)}/subscribe`).catch(() => undefined);
}

export async function reactToMessage(waId: string, jid: string, emoji: string): Promise<void> {
  await post(`${msgPath(waId)}/react`, { jid, emoji });
}

export async function deleteMessage(waId: string, scope: WaDeleteScope): Promise<void> {
  await del(`${msgPath(waId)}?scope=${scope}`);
}

export async function forwardMessage(waId: string, to: string): Promise<void> {
  await post(`${msgPath(waId)}/forward`, { to });
}

export async function editMessage(waId: string, text: string): Promise<void> {
  await patch(msgPath(waId), { text });
}

export async function starMessage(waId: string, star: boolean): Promise<void> {
  await post(`${msgPath(waId)}/star`, { star });
}

export async function archiveChat(jid: string, archive: boolean): Promise<void> {
  await post(`${chatPath(jid)}/archive`, { archive });
}

export async function pinChat(jid: string, pin: boolean): Promise<void> {
  await post(`${chatPath(jid)}/pin`, { pin });
}

/** `duration` in milliseconds; null unmutes (sent as JSON null, never 0 or absent). */
export async function muteChat(jid: string, duration: number | null): Promise<void> {
  await post(`${chatPath(jid)}/mute`, { duration: duration ?? null });
}

export async function markUnread(jid: string): Promise<void> {
  await post(`${chatPath(jid)}/unread`);
}

export async function clearChat(jid: string): Promise<void> {
  await post(`${chatPath(jid)}/clear`);
}

export async function deleteChat(jid: string): Promise<void> {
  await del(chatPath(jid));
}

/**
 * Blocks by default; pass false to unblock through the same endpoint.
 */
export async function blockContact(jid: string, block = true): Promise<void> {
  await post(`${chatPath(jid)}/block`, { block });
}

// ---- media ----

export const mediaUrl = (waId: string) => `${API_BASE}/api/whatsapp/media/${seg(waId)}`;

export type MediaSource = { uri: string; headers?: Record<string, string> };

export function mediaSource(waId: string, headers?: Record<string, string>): MediaSource {
  return { uri: mediaUrl(waId), headers };
}

/** The bearer header read from the credential store now; no token, no header. */
export async function authHeader(): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Reads an upload's reply: the stored `message` on 2xx, an `ApiError` otherwise. */
export function assertUploadOk(status: number, text: string): WaMessage | undefined {
  let body: unknown;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
  }
  const obj = isRecord(body) ? body : {};
  if (status < 200 || status > 299) {
    const msg = typeof obj.error === 'string' && obj.error ? obj.error : `Erro ${status}`;
    throw new ApiError(status, msg, body);
  }
  return obj.message as WaMessage | undefined;
}

/**
 * Shared by media and voice uploads. The existence and size checks run first and throw 400 or 413
 * locally, so a missing or oversized file costs neither a token read nor a request. The texts come
 * from the caller because the wording differs by kind of file.
 */
async function upload(
  url: string,
  file: WaFile,
  contentType: string | null | undefined,
  texts: { missing: string; tooBig: string },
): Promise<WaMessage | undefined> {
  const local = await openLocalFile(file.uri);
  if (!local.exists) throw new ApiError(400, texts.missing);
  if (local.size > MAX_UPLOAD_BYTES) throw new ApiError(413, texts.tooBig);
  const headers: Record<string, string> = {
    ...(contentType ? { 'Content-Type': contentType } : {}),
    ...(await authHeader()),
  };
  const reply = await local.upload(url, headers);
  return assertUploadOk(reply.status, reply.body);
}

/**
 * The name and caption travel in the query string. An empty name falls back to "arquivo", and a
 * caption that is blank after trimming is left out. For example, "a b.jpg" with " oi " gives
 * name=a+b.jpg&caption=oi.
 */
export function uploadMedia(jid: string, file: WaFile, caption?: string | null) {
  const pairs: [string, string][] = [['name', file.name || 'arquivo']];
  const text = caption?.trim();
  if (text) pairs.push(['caption', text]);
  return upload(
    `${API_BASE}/api${chatPath(jid)}/media?${formQuery(pairs)}`,
    file,
    file.mime || 'application/octet-stream',
    { missing: 'Arquivo não encontrado', tooBig: 'Arquivo muito grande (máx. 32 MB).' },
  );
}

/**
 * Unlike uploadMedia there is no fallback type: without a mime, upload adds no Content-Type
 * header.
 */
export function uploadVoice(jid: string, file: WaFile) {
  return upload(`${API_BASE}/api${chatPath(jid)}/voice`, file, file.mime, {
    missing: 'Gravação não encontrada',
    tooBig: 'Áudio muito grande (máx. 32 MB).',
  });
}

/**
 * Counted in UTF-16 units, as String.length does. Both bounds are needed: plain ASCII stops at 120
 * units, while three-byte characters reach 255 bytes after only 85.
 */
const NAME_MAX_UNITS = 120;
/** Android's file systems take names of at most 255 bytes of UTF-8. */
const NAME_MAX_BYTES = 255;
/**
 * Matches combining marks, the zero-width joiner, skin tones and tag characters. Neither this
 * pattern nor REGIONAL has the g flag, which would make test() remember a position between calls
 * and give changing answers.
 */
const JOINS_PREVIOUS = /[\p{M}\u200d\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;
const REGIONAL = /\p{Regional_Indicator}/u;

/**
 * Iterating by code point counts a surrogate pair once, as 4 bytes. "aé€" gives 1 + 2 + 3 = 6.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const cp of text) {
    const n = cp.codePointAt(0) ?? 0;
    bytes += n < 0x80 ? 1 : n < 0x800 ? 2 : n < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * The text in user-perceived characters: a base with the marks, joiners, skin tones, tags and
 * second flag letter that belong to it, so that a cut never splits one.
 */
function characters(text: string): string[] {
  const out: string[] = [];
  let afterJoiner = false;
  for (const cp of text) {
    const last = out[out.length - 1];
    // A flag is exactly two regional letters. The length test stops a third letter from joining a
    // finished pair, so four letters in a row give two flags.
    const pairsFlag =
      last !== undefined && REGIONAL.test(cp) && REGIONAL.test(last) && [...last].length === 1;
    // The first code point starts an entry even if it is a mark, since there is nothing before it
    // to join.
    if (last !== undefined && (afterJoiner || pairsFlag || JOINS_PREVIOUS.test(cp)))
      out[out.length - 1] = last + cp;
    else out.push(cp);
    // Whatever follows a zero-width joiner belongs to the same character, so woman + joiner +
    // laptop stays one entry.
    afterJoiner = cp === '\u200d';
  }
  return out;
}

/** The longest run of whole characters from the start within both bounds. */
function cut(text: string, units: number, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of characters(text)) {
    const size = utf8Length(ch);
    // Stops at the first character that doesn't fit instead of skipping it, so the result is
    // always a prefix. With 3 units, "ab😀c" gives "ab": the emoji needs two units, and "c" is not
    // pulled forward.
    if (out.length + ch.length > units || used + size > bytes) break;
    out += ch;
    used += size;
  }
  return out;
}

/**
 * A file name that stays inside the documents folder and that the phone's file system takes:
 * no path or reserved characters, no control characters, at most 120 UTF-16 units and 255 bytes,
 * cut between whole characters and keeping a short extension so the file still opens by type.
 */
export function docFileName(name: string | null | undefined): string {
  const safe = (name || 'arquivo').replace(/[/\\:*?"<>|]/g, '_').replace(/\p{Cc}/gu, '');
  const dot = safe.lastIndexOf('.');
  // The extension counts its dot and may have at most 16 units. A leading dot (".env") or no dot
  // at all means no extension, and a longer tail is cut like the rest of the name.
  const ext = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
  const whole = cut(safe, NAME_MAX_UNITS, NAME_MAX_BYTES);
  // The extension's size is taken off both bounds before the stem is cut. 200 letters plus ".pdf"
  // keep 116 letters and the 4-unit extension, 120 in total. A name that already fits is returned
  // whole.
  const fitted =
    whole === safe || !ext
      ? whole
      : cut(safe.slice(0, dot), NAME_MAX_UNITS - ext.length, NAME_MAX_BYTES - utf8Length(ext)) +
        ext;
  // "." and ".." name the folder itself or its parent.
  if (!fitted || fitted === '.' || fitted === '..') return 'arquivo';
  return fitted;
}

export async function downloadDocument(
  waId: string,
  name?: string | null,
): Promise<{ uri: string }> {
  return downloadToCache(mediaUrl(waId), DOCS_FOLDER, docFileName(name), await authHeader());
}

// ---- queries ----

export const statusQuery = () => queryOptions({ queryKey: waKeys.status, queryFn: getStatus });

export const chatsQuery = (archived: boolean) =>
  queryOptions({
    queryKey: waKeys.chats(archived),
    queryFn: () => getChats(archived),
    structuralSharing: shareChats,
  });

/**
 * While enabled is false React Query doesn't fetch on its own, but data already cached under the
 * key is still returned.
 */
export const starredQuery = (enabled: boolean) =>
  queryOptions({ queryKey: waKeys.starred, queryFn: getStarred, enabled });

export const messagesQuery = (jid: string) =>
  queryOptions({
    queryKey: waKeys.messages(jid),
    queryFn: async (context): Promise<WaMessage[]> => {
      const reply = await getMessages(jid, { limit: PAGE });
      // Called bare in some tests, without the context the cache gives.
      if (context?.client) noteTieCursor(context.client, reply);
      return reply.messages;
    },
    enabled: !!jid,
    structuralSharing: shareThread,
  });

export const useWaStatus = () => useQuery(statusQuery());
export const useChats = (archived = false) => useQuery(chatsQuery(archived));
export const useStarred = (enabled: boolean) => useQuery(starredQuery(enabled));
export const useMessages = (jid: string) => useQuery(messagesQuery(jid));
