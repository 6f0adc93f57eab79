// The thread screen in the browser build (Chromium, production web export): a chat of 5,000
// messages against one of 50, side by side in one run.
//   open:   from opening the route to the newest bubble shown
//   scroll: long tasks (over 50 ms) while scrolling up through 1,000 messages
//   push:   from a pushed message to its bubble shown, with 1,000 messages loaded against 50
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { BROWSER_ARGS, browserPath } from '../e2e/browser';
import { openDb } from '../server/src/db';
import { whatsappMigrations } from '../server/src/areas/whatsapp/schema';
import { InboxStore } from '../server/src/areas/whatsapp/store';
import { median } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const BIG = { jid: '5511900005000@s.whatsapp.net', name: 'Bench 5000', count: 5000 };
const SMALL = { jid: '5511900000050@s.whatsapp.net', name: 'Bench 50', count: 50 };
const SCROLL_THROUGH = 1000;
const RUNS = 5;
const PUSHES = 7;

/**
 * Starts the backend as a child process with port 0, so the system picks a free port and the real
 * address has to be read from the child's own output. The promise settles on whichever comes
 * first, the printed address or the exit.
 */
function startServer(
  dataDir: string,
  reset: boolean,
): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', ...(reset ? ['--reset'] : [])],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(root, 'dist'),
        WA_LINK_DELAY_MS: '200',
        WA_DEMO_CONTROL: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output comes in chunks of arbitrary size, so the text is gathered and searched as a whole;
    // the same text goes into the error when the child exits early.
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /demo backend on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, proc });
    });
    // Once the address has resolved the promise, a later exit changes nothing here, so
    // `stopServer` can end the child without causing a rejection.
    proc.once('exit', (code) => reject(new Error(`demo backend exited with ${code}:\n${out}`)));
  });
}

/**
 * The child must still be running when this is called, since `exit` fires only once. Waiting for
 * it means the process is gone before the database is opened elsewhere or the folder removed.
 */
async function stopServer(proc: ChildProcess) {
  proc.kill('SIGTERM');
  await new Promise((resolve) => proc.once('exit', resolve));
}

/**
 * Passing `body` is what makes the call a POST; without it the call is a GET with no content type.
 * The HTTP status isn't looked at, so callers read the fields they need from whatever JSON came
 * back.
 */
async function api(url: string, pathname: string, token?: string, body?: unknown) {
  const res = await fetch(url + pathname, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

/** Two chats written straight into the store, one message a minute up to now. */
function seedThreads(dataDir: string) {
  const db = openDb(path.join(dataDir, 'crm.sqlite'), whatsappMigrations);
  const store = new InboxStore(db);
  const now = Math.floor(Date.now() / 1000);
  // One transaction holds all 5,050 inserts, so they are committed together instead of one by one.
  store.transaction(() => {
    for (const chat of [BIG, SMALL]) {
      store.createChat({ jid: chat.jid, name: chat.name, is_group: 0, last_message_at: now });
      for (let i = 0; i < chat.count; i++) {
        // Messages 0, 3, 6 and so on are outgoing. The index also sets the time: in the big chat
        // message 0 lies 5,000 minutes back and message 4999 one minute back, so a higher number
        // is always newer.
        const fromMe = i % 3 === 0;
        store.insertMessage({
          wa_id: `${chat.count}-${i}`,
          chat_jid: chat.jid,
          from_me: fromMe ? 1 : 0,
          sender_name: fromMe ? '' : chat.name,
          type: 'text',
          body: `Mensagem ${i} de ${chat.name}: um texto de tamanho comum numa conversa de trabalho.`,
          timestamp: now - (chat.count - i) * 60,
          status: fromMe ? 'read' : null,
          reaction: i % 17 === 0 ? '👍' : null,
          starred: 0,
          edited_at: null,
          reply_to: null,
          media_id: null,
          media_name: null,
        });
      }
    }
  });
  db.close();
}

/**
 * Checks the page's rendered text on every animation frame, so a time taken right after it is only
 * as fine as a frame plus the round trip to the browser. Throws after 60 seconds.
 */
const shown = (page: Page, text: string) =>
  page.waitForFunction((t) => document.body.innerText.includes(t), text, {
    polling: 'raf',
    timeout: 60_000,
  });

/**
 * `goto` loads a new document and `performance.now()` counts from that document's start, so the
 * value read at the end is the whole opening time without a separate start mark.
 */
async function openMs(page: Page, url: string, chat: typeof BIG): Promise<number> {
  await page.goto(`${url}/whatsapp/${encodeURIComponent(chat.jid)}`);
  await shown(page, `Mensagem ${chat.count - 1} de ${chat.name}`);
  return page.evaluate(() => performance.now());
}

/**
 * The list lives on `window`, so a full page load discards it along with the observer. Called
 * after the chat is open, it leaves the long tasks of opening out of the count.
 */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}

/** Scrolls up until the message `through` places above the newest is shown; returns the long tasks. */
async function scrollUp(page: Page, chat: typeof BIG, through: number): Promise<number[]> {
  await watchLongTasks(page);
  // With 5,000 messages and `through` at 1,000 the target is message 4000. The " de" after the
  // number keeps "Mensagem 1" from matching "Mensagem 11".
  const target = `Mensagem ${chat.count - through} de ${chat.name}`;
  // Wheel events go to whatever lies under the pointer, so it is first placed over the thread.
  await page.mouse.move(200, 400);
  // The step limit keeps a thread that stops loading from looping forever; the `shown` call after
  // the loop then fails by its timeout.
  for (let i = 0; i < 2000; i++) {
    if (await page.evaluate((t) => document.body.innerText.includes(t), target)) break;
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(16);
  }
  await shown(page, target);
  // Copied before the deliberate task below, which would otherwise be counted as scrolling work.
  const tasks = await page.evaluate(() => [
    ...(window as unknown as { longTasks: number[] }).longTasks,
  ]);
  // The observer itself is checked: a deliberate 80 ms task must be seen.
  await page.evaluate(() => {
    // The timer puts the busy loop in a task of its own, after `evaluate` has returned; the 200 ms
    // wait below leaves room for it to run and be reported.
    setTimeout(() => {
      const t = performance.now();
      while (performance.now() - t < 80);
    });
  });
  await page.waitForTimeout(200);
  const seen = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks.length,
  );
  if (seen <= tasks.length) throw new Error('the long-task observer saw nothing');
  return tasks;
}

/**
 * Both ends of the interval are read from the page's own clock, so the chat must stay open without
 * a reload in between. The number `n` makes each text new; a repeated one would be found at once
 * from the earlier push.
 */
async function pushMs(page: Page, url: string, token: string, chat: typeof BIG, n: number) {
  const text = `Chegou agora ${n} para ${chat.name}`;
  await page.evaluate(
    async ({ url, token, jid, text }) => {
      (window as unknown as { t0: number }).t0 = performance.now();
      await fetch(`${url}/api/whatsapp/demo/incoming`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ jid, text }),
      });
    },
    { url, token, jid: chat.jid, text },
  );
  await shown(page, text);
  return page.evaluate(() => performance.now() - (window as unknown as { t0: number }).t0);
}

async function main() {
  const built = spawnSync(process.execPath, ['scripts/web-export.mjs'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('web export failed');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-thread-'));
  try {
    // Seeded and paired once, then the two threads written into its store.
    let server = await startServer(dataDir, true);
    const login = {
      email: 'ana@sorvel.com.br',
      password: process.env.DEMO_PASSWORD || 'demo-sorvel',
    };
    let token = (await api(server.url, '/api/auth/login', undefined, login)).token as string;
    await api(server.url, '/api/whatsapp/pair', token, { phone: '5511999990000' });
    // Asks every 100 ms and gives up after 101 waits, a little over ten seconds.
    for (
      let i = 0;
      (await api(server.url, '/api/whatsapp/status', token)).status !== 'connected';
      i++
    ) {
      if (i > 100) throw new Error('pairing did not finish');
      await new Promise((r) => setTimeout(r, 100));
    }
    // The server is stopped before its database file is written to directly, and the next start
    // uses the same folder without `--reset`. Port 0 can give another address, so the URL is taken
    // anew.
    await stopServer(server.proc);
    seedThreads(dataDir);
    server = await startServer(dataDir, false);
    const { url } = server;
    token = (await api(url, '/api/auth/login', undefined, login)).token as string;

    const browser = await chromium.launch({
      executablePath: browserPath(),
      args: BROWSER_ARGS,
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${url}/login`);
    await page.getByPlaceholder(/@/).fill(login.email);
    await page.getByPlaceholder('••••••••').fill(login.password);
    await page.getByRole('button', { name: 'Entrar no CRM' }).click();
    // The funnel tab marks the end of signing in; opening a chat earlier could interrupt it.
    await page.getByRole('tab', { name: /Funil/ }).waitFor();

    const open = { big: [] as number[], small: [] as number[] };
    // Small and big take turns, so a slow spell of the machine weighs on both medians.
    for (let i = 0; i < RUNS; i++) {
      open.small.push(await openMs(page, url, SMALL));
      open.big.push(await openMs(page, url, BIG));
    }

    await openMs(page, url, SMALL);
    // Going up 49 places reaches message 1, which brings in the small chat's history before the
    // pushes are timed. The big chat below is likewise scrolled first, so its pushes meet about
    // 1,000 loaded messages.
    const smallScroll = await scrollUp(page, SMALL, SMALL.count - 1);
    const push = { big: [] as number[], small: [] as number[] };
    for (let i = 0; i < PUSHES; i++) push.small.push(await pushMs(page, url, token, SMALL, i));

    await openMs(page, url, BIG);
    const bigScroll = await scrollUp(page, BIG, SCROLL_THROUGH);
    for (let i = 0; i < PUSHES; i++) push.big.push(await pushMs(page, url, token, BIG, i));
    await browser.close();
    await stopServer(server.proc);

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    // The ratio is big over small: 120 ms against 100 ms prints ×1.20.
    const row = (label: string, big: number, small: number) =>
      console.log(
        `${label.padEnd(44)} ${ms(big).padStart(8)} ${ms(small).padStart(8)}   ×${(big / small).toFixed(2)}`,
      );
    console.log(`${''.padEnd(44)} ${'5,000'.padStart(8)} ${'50'.padStart(8)}   ratio`);
    row('open → newest bubble shown (median)', median(open.big), median(open.small));
    row('pushed message → bubble shown (median)', median(push.big), median(push.small));
    const over = (xs: number[]) => xs.filter((d) => d > 50);
    // The leading 0 in `Math.max` gives "0 ms" when no long task was seen; an empty spread alone
    // would give -Infinity.
    console.log(
      `long tasks > 50 ms scrolling up ${SCROLL_THROUGH} messages: ${over(bigScroll).length}` +
        ` (longest ${ms(Math.max(0, ...bigScroll))}); through the 50-message chat: ${over(smallScroll).length}`,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
