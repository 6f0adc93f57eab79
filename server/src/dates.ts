/** Calendar dates are local YYYY-MM-DD texts, built from date fields and never parsed through a zone. */

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is YYYY-MM-DD and names a real day (no 2024-02-30). */
export function isYmd(text: string): boolean {
  const m = YMD.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

export function toYmd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date `days` away from `from` (negative: in the past). */
export function ymdFrom(from: Date, days: number): string {
  return toYmd(new Date(from.getFullYear(), from.getMonth(), from.getDate() + days));
}
