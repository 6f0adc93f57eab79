import type { Db } from '../../db';

/** Lower case without diacritics, so "LOGISTICA" finds "Logística". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Makes `crm_fold(text)` available to this connection's SQL. */
export function registerFold(db: Db): void {
  db.function('crm_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
}
