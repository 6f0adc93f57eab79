import type { Db } from '../../db';
import { fold } from '../../text';

/** Makes `crm_fold(text)` available to this connection's SQL. */
export function registerFold(db: Db): void {
  db.function('crm_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
}
