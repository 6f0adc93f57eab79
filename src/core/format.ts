// pt-BR display texts built by hand from the CLDR patterns, so Hermes and Node give the
// same characters whatever ICU data each engine carries.

const NBSP = '\u00A0';

/**
 * Indexed by getMonth(), which counts from 0, so the order must stay January to December.
 */
const MONTHS = [
  'JANEIRO',
  'FEVEREIRO',
  'MARÇO',
  'ABRIL',
  'MAIO',
  'JUNHO',
  'JULHO',
  'AGOSTO',
  'SETEMBRO',
  'OUTUBRO',
  'NOVEMBRO',
  'DEZEMBRO',
] as const;

/**
 * Missing and blank values count as 0; other unreadable input becomes NaN, which money and fmtK
 * turn into an empty text.
 */
function toAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  return Number(value);
}

// Rounds half away from zero on the decimal digits as written (1.005 → 1.01), like Intl does.
// Tiny amounts print in exponent form (0.1 + 0.2 − 0.3), so the shift goes into the exponent.
function fixed(abs: number, digits: number): string {
  // Scaling 1e15 by 100 would give 1e17, beyond the integers a double holds exactly, so large
  // amounts skip the shift.
  if (abs >= 1e15) return abs.toFixed(digits);
  const [mantissa, exponent = '0'] = String(abs).split('e');
  // Parsing the text 1.005e2 gives 100.5, which rounds to 101; multiplying 1.005 by 100 gives
  // 100.49999999999999 and would round to 100. An input printed as 1e-7 becomes 1e-5 with two
  // digits and rounds to 0.
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  return (shifted / 10 ** digits).toFixed(digits);
}

function group(intPart: string): string {
  // Puts a dot wherever the digits to the right form full groups of three: 1234567 becomes
  // 1.234.567. \B keeps 123456 from starting with a dot.
  return intPart.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function decimalText(abs: number, digits: number): string {
  const [intPart = '0', frac] = fixed(abs, digits).split('.');
  return frac === undefined ? group(intPart) : `${group(intPart)},${frac}`;
}

function isZeroText(text: string): boolean {
  return !/[1-9]/.test(text);
}

export function money(amount: unknown, whole = false): string {
  const n = toAmount(amount);
  if (!Number.isFinite(n)) return '';
  const body = decimalText(Math.abs(n), whole ? 0 : 2);
  // The sign is decided on the rounded text, so -0.001 does not print as minus zero.
  const sign = n < 0 && !isZeroText(body) ? '-' : '';
  return `${sign}R$${NBSP}${body}`;
}

export function fmtK(amount: unknown): string {
  const n = toAmount(amount);
  if (!Number.isFinite(n)) return '';
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  // The sign goes after R$ here, while money puts it in front. The size test uses the unrounded
  // amount, so 999_999 takes the k branch.
  if (abs >= 1_000_000) return `R$ ${sign}${fixed(abs / 1_000_000, 1).replace('.', ',')}M`;
  if (abs >= 1_000) return `R$ ${sign}${fixed(abs / 1_000, 1).replace('.', ',')}k`;
  return money(n, true);
}

/**
 * The zone part is mandatory: parseText adds Z before matching when the text has none. Groups 1 to
 * 7 are the date and time parts, 8 is Z, and 9 to 11 are the sign, hours and minutes of the
 * offset; parseText reads them by number.
 */
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))$/;
const DATE_ONLY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const OFFSET_END_RE = /[+-]\d{2}:?\d{2}$/;

function daysInMonth(year: number, month: number): number {
  // month counts from 1 here while Date.UTC counts from 0, so day 0 is the last day of the wanted
  // month: (2024, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

// Date-only values (YYYY-MM-DD; anything after the day is ignored) name a local calendar day:
// built from local fields, never parsed through a zone.
const DAY_PREFIX_RE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The local midnight of a date-only value; undefined when absent or impossible (30 February). */
export function parseDateOnly(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DAY_PREFIX_RE.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 literal (the Date constructor maps them to 19xx).
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  // An impossible day rolls over into another month: it is no date, never another day.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day)
    return undefined;
  return d;
}

/** A local day as YYYY-MM-DD. */
export function toDateOnly(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function parseText(raw: string): Date | undefined {
  const text = raw.trim();
  if (!text) return undefined;

  // A calendar date names a local day; reading it as UTC midnight would show the day before west of Greenwich.
  if (DATE_ONLY_RE.test(text)) return parseDateOnly(text);

  let iso = text.replace(' ', 'T');
  if (!/z/i.test(iso) && !OFFSET_END_RE.test(iso)) iso += 'Z';

  const m = ISO_RE.exec(iso);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;

  let offsetMin = 0;
  if (m[9]) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return undefined;
    offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000;
  const result = new Date(utc);
  return Number.isNaN(result.getTime()) ? undefined : result;
}

export function parseIso(value: unknown): Date | undefined {
  // Also catches 0, so a zero timestamp shows as empty text instead of the epoch date.
  if (!value) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  if (typeof value === 'object' || typeof value === 'symbol' || typeof value === 'function') return undefined;
  return parseText(String(value));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const dayMonthYear = (d: Date) =>
  `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;

/** A moment (or a date-only value) as DD/MM/YYYY in local time; '' when it is no date. */
export function date(value: unknown): string {
  const d = parseIso(value);
  return d ? dayMonthYear(d) : '';
}

/** A date-only value as DD/MM/YYYY; '' when absent or impossible, never another day. */
export function dateOnlyLabel(text: unknown): string {
  const d = parseDateOnly(text);
  return d ? dayMonthYear(d) : '';
}

/** "1 negócio", "3 negócios". */
export function plural(count: number, singular: string, pluralWord: string): string {
  return `${count} ${count === 1 ? singular : pluralWord}`;
}

export function time(value: unknown): string {
  const d = parseIso(value);
  if (!d) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function timeAgo(value: unknown): string {
  const d = parseIso(value);
  if (!d) return '';
  const s = (Date.now() - d.getTime()) / 1000;
  if (s < 60) return 'agora';
  if (s < 3_600) return `há ${Math.floor(s / 60)} min`;
  if (s < 86_400) return `há ${Math.floor(s / 3_600)}h`;
  if (s < 604_800) return `há ${Math.floor(s / 86_400)}d`;
  return date(d);
}

export function dayLabel(value: unknown): string {
  const d = parseIso(value);
  if (!d) return '';
  const now = new Date();
  if (sameDay(d, now)) return 'HOJE';
  // Built from calendar fields, not by taking off 24 h, so days of 23 or 25 hours still work; day
  // 0 rolls back to the end of the previous month.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, yesterday)) return 'ONTEM';
  return `${pad2(d.getDate())} DE ${MONTHS[d.getMonth()]} DE ${String(d.getFullYear()).padStart(4, '0')}`;
}

export function initials(name: unknown): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  const first = words[0];
  if (first === undefined) return '?';
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  const firstChar = Array.from(first)[0] ?? '';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  const lastChar = last ? (Array.from(last)[0] ?? '') : '';
  return (firstChar + lastChar).toUpperCase();
}

export function phoneBR(value: unknown): string {
  // Cutting at @ first keeps digits of the domain part out of the number.
  const digits = (String(value ?? '').split('@')[0] ?? '').replace(/\D/g, '');
  if (digits.startsWith('55')) {
    const rest = digits.slice(2);
    if (rest.length === 11) return `(${rest.slice(0, 2)}) ${rest.slice(2, 7)}-${rest.slice(7)}`;
    if (rest.length === 10) return `(${rest.slice(0, 2)}) ${rest.slice(2, 6)}-${rest.slice(6)}`;
  }
  return `+${digits}`;
}

export function bytes(size: unknown): string {
  if (size === null || size === undefined || size === '') return '';
  const n = typeof size === 'number' ? size : Number(size);
  if (!Number.isFinite(n)) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${Math.round(n / 1024)} KB`;
  return `${fixed(n / 1_048_576, 1).replace('.', ',')} MB`;
}

/**
 * Tells a grouped whole number from a decimal when dots are the one kind of mark: 1.234 matches
 * and means 1234, 12.34 does not.
 */
const GROUPED_WHOLE = /^\d{1,3}(\.\d{3})+$/;
const noMarks = (s: string) => s.replace(/[.,]/g, '');

/**
 * Reads typed money in the Brazilian form (1.234,56) or the plain one (1234.56, 1,234.56);
 * undefined when no usable number is there. Signs and currency symbols are dropped, so it is
 * never negative.
 */
export function parseMoney(input: unknown): number | undefined {
  const s = (typeof input === 'string' ? input : input == null ? '' : String(input)).replace(
    /[^\d.,]/g,
    '',
  );
  if (!/\d/.test(s)) return undefined;
  const comma = s.lastIndexOf(',');
  const dot = s.lastIndexOf('.');
  let mark = -1;
  // With both marks present the later one is the decimal mark: in 1.234,56 the comma at 5 beats
  // the dot at 1, giving 1234.56. A comma alone is read as decimal, so 1,234 is 1.234.
  if (comma >= 0 && dot >= 0) mark = Math.max(comma, dot);
  else if (comma >= 0) mark = comma;
  else if (dot >= 0) mark = GROUPED_WHOLE.test(s) ? -1 : dot;
  const n =
    mark < 0
      ? Number(noMarks(s))
      : Number(`${noMarks(s.slice(0, mark)) || '0'}.${noMarks(s.slice(mark + 1)) || '0'}`);
  return Number.isFinite(n) ? n : undefined;
}

/** An amount as the money field shows it for editing (decimal comma, no grouping); empty when none. */
export function moneyInput(value: unknown): string {
  if (value == null || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '';
  // The comma matters for reading back: parseMoney would take 1.234 as 1234 but takes 1,234 as
  // 1.234.
  return String(n).replace('.', ',');
}
