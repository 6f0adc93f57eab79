/** Lower case without diacritics, so "LOGISTICA" finds "Logística". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
