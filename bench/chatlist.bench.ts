// Chat list scaling in the browser build: 2,000 chats against 20, side by side in one run.
// Measures (1) navigation to the first chat row drawn, (2) one pushed "messages" event, from the
// request that makes a contact write to the row showing the new preview, with the chat list
// requests it caused, and (3) the chat list reply alone. Only the ratios travel between machines.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser } from '@playwright/test';

import { BROWSER_ARGS, browserPath } from '../e2e/browser';
import { loadConfig } from '../server/src/config';
import { startServer, type RunningServer } from '../server/src/server';
import { median } from './lib';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The order matters: main unpacks this as small then large, and the printed ratios divide the
 * second by the first.
 */
const SIZES = [20, 2000] as const;
/**
 * Unset or empty gives 7. That makes 7 page loads per size, and 3 × 7 = 21 samples each for events
 * and replies.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7);
const COMPANY = '5511999990000';
const PASSWORD = process.env.DEMO_PASSWORD || 'demo-sorvel';

function ensureWebExport() {
  // A failing export makes execSync throw, which ends the run before any data folder is created.
  execSync('node scripts/web-export.mjs', { cwd: ROOT, stdio: 'ignore' });
}

/**
 * The values below the spread override the caller's environment. Port 0 lets the system pick a
 * free port, so both servers can run at once; callers must therefore read the address from
 * server.url.
 */
const env = (dataDir: string) => ({
  ...process.env,
  PORT: '0',
  DATA_DIR: dataDir,
  WEB_DIR: path.join(ROOT, 'dist'),
  WA_DEMO_CONTROL: '1',
  DEMO_CONTROL: '1',
  WA_REPLY_DELAY_MS: '60000',
});

/** A data folder whose inbox holds exactly `n` chats, each with one received message, already paired. */
async function seedFolder(n: number): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `sorvel-bench-${n}-`));
  // This short first run leaves behind a crm.sqlite with the tables that the statements below
  // need. It is closed before the file is opened directly.
  const first = await startServer(loadConfig(['--reset'], env(dataDir)));
  await first.close();
  const db = new Database(path.join(dataDir, 'crm.sqlite'));
  const now = Math.floor(Date.now() / 1000);
  // One transaction makes the replacement all or nothing, and spares a separate commit for each of
  // the 4,000 inserts that 2,000 chats take.
  db.transaction(() => {
    db.prepare('DELETE FROM wa_messages').run();
    db.prepare('DELETE FROM wa_chats').run();
    const chat = db.prepare(
      'INSERT INTO wa_chats (jid, name, is_group, unread, last_message_at) VALUES (?, ?, 0, ?, ?)',
    );
    const message = db.prepare(
      `INSERT INTO wa_messages (wa_id, chat_jid, from_me, sender_name, type, body, timestamp)
       VALUES (?, ?, 0, ?, 'text', ?, ?)`,
    );
    for (let i = 0; i < n; i++) {
      // eventCost builds the jid of i = 10 by the same formula, so the two must change together
      // and n must be above 10.
      const jid = `55119${String(10_000_000 + i)}@s.whatsapp.net`;
      const name = `Cliente ${i}`;
      // In seconds, one minute apart, so chat 0 is the newest and chat 10 is ten minutes old.
      const at = now - i * 60;
      chat.run(jid, name, i % 3, at);
      message.run(`BENCH${i}`, jid, name, `Mensagem de teste número ${i}`, at);
    }
    // An UPDATE adds no row, so this relies on the first start having created row 1.
    db.prepare(
      `UPDATE wa_link SET status = 'connected', phone = ?, me_id = ?, pairing_code = NULL,
         pairing_expires_at = NULL, last_error = NULL WHERE id = 1`,
    ).run(COMPANY, `${COMPANY}@s.whatsapp.net`);
  })();
  db.close();
  return dataDir;
}

/**
 * Keeps a size together with what it needs: n keys the result maps in main, and server and dataDir
 * are what main's cleanup closes and deletes.
 */
type Target = { n: number; dataDir: string; server: RunningServer; token: string };

async function start(n: number): Promise<Target> {
  const dataDir = await seedFolder(n);
  // Started without --reset, unlike the first start in seedFolder, since the folder now holds the
  // prepared chats.
  const server = await startServer(loadConfig([], env(dataDir)));
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@sorvel.com.br', password: PASSWORD }),
  });
  const { token } = (await res.json()) as { token: string };
  return { n, dataDir, server, token };
}

// Runs in the page before the app: notes when the first chat row is in the document. A text, not
// a function: the TypeScript loader would add helpers to a function that the page does not have.
const WATCH_FIRST_ROW = `
  new MutationObserver(() => {
    if (window.__firstRow === undefined && document.querySelector('[data-testid^="chat-"]')) {
      window.__firstRow = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function firstRender(browser: Browser, t: Target): Promise<number> {
  // A new context has empty storage and cache, so each call measures a first visit and not a
  // repeat.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Init scripts run before the page's own, so the token is already stored when the app starts.
  await context.addInitScript((token: string) => {
    localStorage.setItem('sorvel.crm.token', token);
  }, t.token);
  await context.addInitScript({ content: WATCH_FIRST_ROW });
  const page = await context.newPage();
  await page.goto(`${t.server.url}/whatsapp`);
  // The 50 ms polling only fetches the result. The observer took the time itself, counted from the
  // start of the navigation, so polling adds nothing to it.
  const ms = await page.waitForFunction(
    () => (window as unknown as { __firstRow?: number }).__firstRow,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const value = (await ms.jsonValue()) as number;
  await context.close();
  return value;
}

/** The chat list's reply alone (request, server, transfer and JSON), as the refetch after an event pays it. */
async function replyCost(browser: Browser, t: Target, runs: number): Promise<number[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Any page of this server will do: it gives the relative fetch below the right origin.
  await page.goto(`${t.server.url}/`);
  const out = await page.evaluate(
    async ({ token, runs }) => {
      const xs: number[] = [];
      // The first answers warm the server's statements and the connection.
      for (let i = -3; i < runs; i++) {
        const start = performance.now();
        const res = await fetch('/api/whatsapp/chats', {
          headers: { Authorization: `Bearer ${token}` },
        });
        await res.json();
        // With runs = 7 the loop sends ten requests and keeps the seven from i = 0 on; the time
        // includes parsing the JSON.
        if (i >= 0) xs.push(performance.now() - start);
      }
      return xs;
    },
    { token: t.token, runs },
  );
  await context.close();
  return out;
}

/** Chat list requests the page made while the pushed messages arrived, by size. */
const listRequests = new Map<number, number>();

/** From the request that makes chat #10 write, to its row showing that text. */
async function eventCost(browser: Browser, t: Target, runs: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((token: string) => {
    localStorage.setItem('sorvel.crm.token', token);
  }, t.token);
  const page = await context.newPage();
  await page.goto(`${t.server.url}/whatsapp`);
  await page.waitForSelector('[data-testid^="chat-"]', { timeout: 60_000 });
  // Let the live stream open and the first fetches settle.
  await page.waitForTimeout(1500);
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/whatsapp/chats')
      listRequests.set(t.n, (listRequests.get(t.n) ?? 0) + 1);
  });
  const jid = `55119${String(10_000_010)}@s.whatsapp.net`;
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const text = `Evento ${t.n}-${i}-${Date.now()}`;
    const ms = await page.evaluate(
      async ({ token, jid, text }) => {
        const shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            const row = document.querySelector(`[data-testid="chat-${jid}"]`);
            if (row?.textContent?.includes(text)) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
        const start = performance.now();
        await fetch('/api/whatsapp/demo/incoming', {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ jid, text }),
        });
        return (await shown) - start;
      },
      { token: t.token, jid, text },
    );
    out.push(ms);
    await page.waitForTimeout(300);
  }
  await context.close();
  return out;
}

async function main() {
  ensureWebExport();
  // The browser first: without one the run ends here, before any backend holds the process open.
  const browser = await chromium.launch({
    executablePath: browserPath(),
    args: BROWSER_ARGS,
  });
  const targets: Awaited<ReturnType<typeof start>>[] = [];
  try {
    for (const n of SIZES) targets.push(await start(n));
    const renders = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    // Alternate the sizes, so drift on a busy machine falls on both alike.
    for (let r = 0; r < RUNS; r++) {
      for (const t of targets) renders.get(t.n)!.push(await firstRender(browser, t));
    }
    const events = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let r = 0; r < 3; r++) {
      for (const t of targets) events.get(t.n)!.push(...(await eventCost(browser, t, RUNS)));
    }
    const replies = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let r = 0; r < 3; r++) {
      for (const t of targets) replies.get(t.n)!.push(...(await replyCost(browser, t, RUNS)));
    }
    const [small, large] = SIZES;
    const line = (label: string, m: Map<number, number[]>) => {
      const a = median(m.get(small)!);
      const b = median(m.get(large)!);
      console.log(
        `${label}: ${small} chats ${a.toFixed(0)} ms, ${large} chats ${b.toFixed(0)} ms, ratio ${(b / a).toFixed(2)}x`,
      );
    };
    line('first row drawn after navigation', renders);
    line('pushed message to its row', events);
    line('the chat list reply alone (a refetch pays it)', replies);
    const pushed = 3 * RUNS;
    console.log(
      `chat list requests per pushed message: ${small} chats ${((listRequests.get(small) ?? 0) / pushed).toFixed(2)}, ` +
        `${large} chats ${((listRequests.get(large) ?? 0) / pushed).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    for (const t of targets) {
      await t.server.close();
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
