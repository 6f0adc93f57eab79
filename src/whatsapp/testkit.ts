// Shared fixtures of the inbox's cache tests.
import type { WaMessage } from './types';

export const A = 'a@s.whatsapp.net';
export const B = 'b@s.whatsapp.net';

/** A received text message of chat A unless told otherwise; the id follows the digits of `wa_id`. */
export const msg = (wa_id: string, chat_jid = A, extra: Partial<WaMessage> = {}): WaMessage => ({
  id: Number(wa_id.replace(/\D/g, '')) || 1,
  wa_id,
  chat_jid,
  from_me: false,
  type: 'text',
  body: `corpo ${wa_id}`,
  timestamp: 1_700_000_000,
  status: 'sent',
  ...extra,
});
