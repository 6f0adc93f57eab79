// The chat list reply on the server at 2,000 chats against 20: reading and writing it out, the
// kept reply that serves until the inbox changes, and its size as the client receives it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chatJson } from '../server/src/areas/whatsapp/records';
import { whatsappMigrations } from '../server/src/areas/whatsapp/schema';
import { InboxStore } from '../server/src/areas/whatsapp/store';
import { openDb } from '../server/src/db';
import { fmtMs, perCall } from './lib';

const NOW = Math.floor(Date.now() / 1000);

/**
 * Fills a throwaway database with the given number of chats, 20 messages each, and hands back
 * closures over that one store. The caller must call close when done, or the open database and its
 * temp folder stay behind.
 */
function inbox(chats: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-chats-'));
  const db = openDb(path.join(dir, 'crm.sqlite'), whatsappMigrations);
  const store = new InboxStore(db);
  // One transaction spans the whole fill, so 2,000 chats with their 40,000 messages commit once
  // instead of row by row.
  store.transaction(() => {
    for (let i = 0; i < chats; i++) {
      const jid = `55119${10_000_000 + i}@s.whatsapp.net`;
      // Chats sit a minute apart, newest first. The time equals that of message k = 0 below, and
      // higher k are a second older each.
      store.createChat({ jid, name: `Cliente ${i}`, is_group: 0, last_message_at: NOW - i * 60 });
      for (let k = 0; k < 20; k++) {
        store.insertMessage({
          wa_id: `B${i}-${k}`,
          chat_jid: jid,
          from_me: k % 3 === 0 ? 1 : 0,
          sender_name: '',
          type: 'text',
          body: `Mensagem ${k} da conversa ${i}: um texto de tamanho comum.`,
          timestamp: NOW - i * 60 - k,
          status: null,
          reaction: null,
          starred: 0,
          edited_at: null,
          reply_to: null,
          media_id: null,
          media_name: null,
        });
      }
    }
  });
  const written = () =>
    JSON.stringify({
      chats: store.chats(false).map(chatJson),
      archivedCount: store.archivedCount(),
    });
  let kept = { version: '', body: '' };
  // As the inbox keeps it: served again while the store's version has not moved.
  const served = () => {
    const version = store.version();
    // Nothing writes after the fill, so while the version holds, only the first call pays for
    // written(); later ones cost a version read.
    if (kept.version !== version) kept = { version, body: written() };
    return kept.body;
  };
  const close = () => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { written, served, close };
}

const sizes = [20, 2000] as const;
const results = sizes.map((n) => {
  const box = inbox(n);
  const body = box.written();
  const out = {
    n,
    written: perCall(box.written, 100),
    served: perCall(box.served, 50),
    bytes: body.length,
    gzip: gzipSync(body).length,
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }).length,
  };
  // Closes only after both timings, since written and served still query this database.
  box.close();
  return out;
});
/**
 * map returns a plain array, so the cast restores the pair; its order follows sizes, 20 then
 * 2,000.
 */
const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
console.log(
  `chat list read and written out: ${small.n} chats ${fmtMs(small.written)}, ${large.n} chats ${fmtMs(large.written)}; ratio ${(large.written / small.written).toFixed(1)}`,
);
console.log(
  `kept reply, inbox unchanged: ${small.n} chats ${fmtMs(small.served)}, ${large.n} chats ${fmtMs(large.served)}; ratio ${(large.served / small.served).toFixed(2)}`,
);
console.log(
  `reply at ${large.n} chats: ${kb(large.bytes)} as JSON, ${kb(large.gzip)} gzip, ${kb(large.br)} brotli`,
);
