// Pure presentation rules of the inbox: no React, no network, importable from plain Node.
import type { WaChat, WaMessage } from './types';

const GROUP_SUFFIX = '@g.us';

/**
 * Share of the window width that a bubble may take.
 */
export const BUBBLE_MAX_RATIO = 0.78;

// Null prototype so that a status such as "constructor" falls back to the single tick.
export const TICKS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    sent: '✓',
    delivered: '✓✓',
    read: '✓✓',
    // Written offline, waiting to go out.
    pending: '🕓',
  }),
);

/**
 * Null, empty and unrecognised statuses all give the single tick, so a new server status still
 * draws something.
 */
export function tickFor(status: string | null | undefined): string {
  return (status && TICKS[status]) || '✓';
}

export type MuteOption = { label: string; ms: number };

/**
 * Durations in milliseconds: 8 × 3,600,000 is 28,800,000. "Sempre" is a finite 365 days, not a
 * special value.
 */
export const MUTE_OPTIONS: readonly MuteOption[] = [
  { label: '8 horas', ms: 28_800_000 },
  { label: '1 semana', ms: 604_800_000 },
  { label: 'Sempre', ms: 31_536_000_000 },
];

/**
 * The U+FE0F after the heart asks for its colour emoji form; without it the character may draw as
 * a plain text symbol.
 */
export const QUICK_REACTIONS: readonly string[] = ['👍', '❤\uFE0F', '😂', '😮', '😢', '🙏'];

export type Country = { iso: string; flag: string; name: string; ddi: string };

/**
 * The order matters: the first row is the fallback of findCountry, and searches list their results
 * in this order. The ddi holds digits only and is not unique, as US and CA both have 1; use iso as
 * the key.
 */
export const COUNTRIES: readonly Country[] = [
  { iso: 'BR', flag: '🇧🇷', name: 'Brasil', ddi: '55' },
  { iso: 'PT', flag: '🇵🇹', name: 'Portugal', ddi: '351' },
  { iso: 'US', flag: '🇺🇸', name: 'Estados Unidos', ddi: '1' },
  { iso: 'AR', flag: '🇦🇷', name: 'Argentina', ddi: '54' },
  { iso: 'UY', flag: '🇺🇾', name: 'Uruguai', ddi: '598' },
  { iso: 'PY', flag: '🇵🇾', name: 'Paraguai', ddi: '595' },
  { iso: 'CL', flag: '🇨🇱', name: 'Chile', ddi: '56' },
  { iso: 'CO', flag: '🇨🇴', name: 'Colômbia', ddi: '57' },
  { iso: 'PE', flag: '🇵🇪', name: 'Peru', ddi: '51' },
  { iso: 'MX', flag: '🇲🇽', name: 'México', ddi: '52' },
  { iso: 'ES', flag: '🇪🇸', name: 'Espanha', ddi: '34' },
  { iso: 'GB', flag: '🇬🇧', name: 'Reino Unido', ddi: '44' },
  { iso: 'FR', flag: '🇫🇷', name: 'França', ddi: '33' },
  { iso: 'DE', flag: '🇩🇪', name: 'Alemanha', ddi: '49' },
  { iso: 'IT', flag: '🇮🇹', name: 'Itália', ddi: '39' },
  { iso: 'NL', flag: '🇳🇱', name: 'Países Baixos', ddi: '31' },
  { iso: 'CH', flag: '🇨🇭', name: 'Suíça', ddi: '41' },
  { iso: 'CA', flag: '🇨🇦', name: 'Canadá', ddi: '1' },
  { iso: 'AU', flag: '🇦🇺', name: 'Austrália', ddi: '61' },
  { iso: 'JP', flag: '🇯🇵', name: 'Japão', ddi: '81' },
  { iso: 'CN', flag: '🇨🇳', name: 'China', ddi: '86' },
  { iso: 'IN', flag: '🇮🇳', name: 'Índia', ddi: '91' },
  { iso: 'AE', flag: '🇦🇪', name: 'Emirados Árabes', ddi: '971' },
  { iso: 'ZA', flag: '🇿🇦', name: 'África do Sul', ddi: '27' },
  { iso: 'AO', flag: '🇦🇴', name: 'Angola', ddi: '244' },
];

// ---- names and labels ----

const BR_NUMBER = /^55(\d{2})(\d{4,5})(\d{4})$/;

export function jidLabel(jid: string | null | undefined): string {
  if (!jid) return '';
  if (jid.endsWith(GROUP_SUFFIX)) return 'Grupo';
  // Cuts the server part, then the device suffix after the colon. Splitting a string on a
  // non-empty separator yields at least one piece, which is what the two assertions rely on.
  const user = jid.split('@', 1)[0]!.split(':', 1)[0]!;
  // The last group takes four digits, so the middle one gets five for a nine-digit number and four
  // for an eight-digit one.
  const br = BR_NUMBER.exec(user);
  if (br) return `+55 ${br[1]} ${br[2]}-${br[3]}`;
  return `+${user}`;
}

export function chatName(chat: Pick<WaChat, 'name' | 'jid'> | null | undefined): string {
  if (!chat) return '';
  if (chat.name) return chat.name;
  return jidLabel(chat.jid);
}

/**
 * Takes the first letter of up to two words: "maria da silva" gives "MD".
 */
export function waInitials(text: string | null | undefined): string {
  const words = (text || '?').trim().split(/\s+/).slice(0, 2);
  return words
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

/**
 * The group test comes first, so a named group shows the group glyph and not its initials.
 */
export function avatarGlyph(chat: Pick<WaChat, 'name' | 'is_group'>): string {
  if (chat.is_group) return '👥';
  if (chat.name) return waInitials(chat.name);
  return '👤';
}

// ---- states of chats and messages ----

export function isMuted(chat: Pick<WaChat, 'muted_until'>, now: number = Date.now()): boolean {
  const until = chat.muted_until;
  // muted_until is in seconds, now in milliseconds. Zero or missing means not muted.
  return !!until && until * 1000 > now;
}

export function canEdit(m: Pick<WaMessage, 'from_me' | 'type'>): boolean {
  return !!m.from_me && m.type === 'text';
}

export function canRevoke(m: Pick<WaMessage, 'from_me'>): boolean {
  return !!m.from_me;
}

/**
 * Lists the types without media, so a type added later counts as media until it is put here.
 */
const NO_MEDIA = new Set(['text', 'reaction', 'location', 'contact', 'unknown', 'revoked']);

export function hasMedia(m: Pick<WaMessage, 'type'>): boolean {
  return !NO_MEDIA.has(m.type);
}

/**
 * The revoked test must stay ahead of the body, or a deleted message that still holds its text
 * would show it.
 */
export function msgPreview(m: Pick<WaMessage, 'type' | 'body'>): string {
  if (m.type === 'revoked') return '🚫 Mensagem apagada';
  if (m.body) return m.body;
  return `[${m.type}]`;
}

/**
 * The first row with a match wins. The dot in ".doc" matters: the Office spreadsheet and
 * presentation types contain "officedocument", so a bare "doc" would give them the Word icon.
 */
const DOC_ICONS: readonly [readonly string[], string][] = [
  [['pdf'], '📄'],
  [['word', '.doc', '.docx'], '📝'],
  [['sheet', 'excel', '.xls', '.xlsx', '.csv'], '📊'],
  [['presentation', 'powerpoint', '.ppt', '.pptx'], '📽\uFE0F'],
  [['zip', 'rar', '7z', 'tar', 'gz'], '🗜\uFE0F'],
];

export function docIcon(mime?: string | null, name?: string | null): string {
  // Lower-casing both parts lets "Contrato.DOCX" match, and joining them lets either one decide.
  const text = `${mime ?? ''} ${name ?? ''}`.toLowerCase();
  for (const [needles, icon] of DOC_ICONS) {
    if (needles.some((n) => text.includes(n))) return icon;
  }
  return '📎';
}

// ---- times ----

const pad2 = (n: number) => String(n).padStart(2, '0');

export function clock(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function dayOf(seconds: number): Date {
  return new Date(seconds * 1000);
}

/**
 * Gives the clock time from today's midnight on, "ontem" for the day before, then day/month
 * without the year. Zero counts as no time.
 */
export function chatTime(seconds: number | null | undefined, now: Date = new Date()): string {
  if (!seconds) return '';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Steps back by calendar day, not by 24 hours, so days that daylight saving makes longer or
  // shorter still end at midnight. On the 1st, day 0 rolls into the previous month.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const ms = seconds * 1000;
  if (ms >= today.getTime()) return clock(seconds);
  if (ms >= yesterday.getTime()) return 'ontem';
  const d = new Date(ms);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
}

export function mmss(seconds: number): string {
  // A player that reports no duration yet gives NaN; show it as zero rather than "NaN:NaN".
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  // Minutes do not roll over into hours: 3600 gives 60:00.
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

/**
 * Takes milliseconds, unlike the message times, which are in seconds.
 */
export function remainingSecs(
  expiresAt: number | null | undefined,
  now: number = Date.now(),
): number {
  if (!expiresAt) return 0;
  return Math.max(0, Math.floor((expiresAt - now) / 1000));
}

export type PairView = { showCode: boolean; expired: boolean; left: number };

export function pairView(
  code: string | null | undefined,
  expiresAt: number | null | undefined,
  now: number = Date.now(),
): PairView {
  const left = remainingSecs(expiresAt, now);
  // Tests for null rather than falsiness, so an expiry of 0 is expired while a missing one is not.
  // Because left is rounded down, the code already counts as expired during its final partial
  // second.
  const expired = expiresAt != null && left <= 0;
  return { showCode: !!code && !expired, expired, left };
}

// ---- layout ----

export function bubbleMaxWidth(windowWidth: number): number {
  return windowWidth * BUBBLE_MAX_RATIO;
}

/**
 * The inset is taken from both sides: 300 becomes 284 with the default 8.
 */
export function mediaWidth(bubbleWidth: number, inset = 8): number {
  return bubbleWidth - 2 * inset;
}

/**
 * Accepts anything, since the ratio may come from unchecked data. Values that cannot be a ratio
 * become 4/3; the rest are held between 0.62 and 1.9.
 */
export function clampRatio(ratio: unknown): number {
  if (typeof ratio !== 'number' || !Number.isFinite(ratio) || ratio <= 0) return 4 / 3;
  return Math.min(1.9, Math.max(0.62, ratio));
}

// ---- search ----

export function matchesQuery(m: Pick<WaMessage, 'body'>, query: string): boolean {
  const q = query.trim().toLowerCase();
  // A blank query matches nothing here, whereas a blank country search returns the whole table.
  if (!q || !m.body) return false;
  return m.body.toLowerCase().includes(q);
}

/**
 * Joined in order, the chunks' texts give back the original text.
 */
export type Chunk = { text: string; hit: boolean };

const PATTERN_CHARS = /[.*+?^${}()|[\]\\/-]/g;

export function highlightChunks(text: string, query: string): Chunk[] {
  const q = query.trim();
  if (!q || !text) return [{ text, hit: false }];
  // A case-insensitive regex keeps match positions in the original text, which lower-casing may not.
  const re = new RegExp(q.replace(PATTERN_CHARS, '\\$&'), 'gi');
  const out: Chunk[] = [];
  let last = 0;
  // The global flag makes each exec resume after the previous match. This ends only because the
  // query is not empty: an empty match would not move the position and the loop would never
  // finish.
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index), hit: false });
    out.push({ text: m[0], hit: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), hit: false });
  return out.length ? out : [{ text, hit: false }];
}

// ---- countries ----

export function findCountry(iso: string | null | undefined): Country {
  // The match is exact and case-sensitive; anything unknown gives the first row, Brasil.
  return COUNTRIES.find((c) => c.iso === iso) ?? COUNTRIES[0]!;
}

export function searchCountries(text: string): Country[] {
  const q = text.trim().toLowerCase();
  // Returns a copy, so a caller that sorts the result does not reorder the shared table.
  if (!q) return [...COUNTRIES];
  // Only the dialling-code test drops the plus sign, so "+55" finds Brasil through 55. A lone "+"
  // leaves an empty string, which is part of every code, and so lists all countries.
  const digits = q.replace('+', '');
  return COUNTRIES.filter(
    (c) =>
      c.name.toLowerCase().includes(q) || c.ddi.includes(digits) || c.iso.toLowerCase().includes(q),
  );
}
