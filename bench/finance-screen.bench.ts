// Finance entries list in the browser build: the first render after a filter change that brings
// 50,000 entries, against one that brings 500. The demo backend serves the web export; two
// categories hold the two lists, and the category filter switches between them. Each switch is timed
// inside the page, from the press on the option to the frame in which the new list's first card is
// drawn: "cold" switches fetch the list (the page is reloaded before each pair, emptying the query
// cache), "warm" ones find it in the query cache.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';

import { browserPath } from '../e2e/browser';
import { fmtMs, median } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'demo-sorvel';
const SMALL = 500;
const LARGE = 50_000;

function buildWeb() {
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'web-export.mjs')], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('web export failed');
}

async function startBackend(dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(root, 'dist') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /demo backend on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    proc.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  proc.stdout!.resume();
  return { url, proc };
}

async function json(url: string, init: RequestInit & { token?: string; body?: string } = {}) {
  const res = await fetch(url, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status}`);
  return res.json();
}

/** Two categories for the two lists, filled straight into the database file. */
async function seedLists(url: string, dataDir: string) {
  const { token } = await json(`${url}/api/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: 'ana@sorvel.com.br', password: PASSWORD }),
  });
  const make = async (name: string) =>
    (
      await json(`${url}/api/finance/categories`, {
        method: 'POST',
        token,
        body: JSON.stringify({ name }),
      })
    ).category as { id: number; code: number; name: string };
  const small = await make('Bench pequeno');
  const large = await make('Bench grande');
  const db = new Database(path.join(dataDir, 'crm.sqlite'));
  const insert = db.prepare(
    `INSERT INTO fin_entries (kind, amount_cents, category_id, description, competence, due_date, status,
       supplier, payment_method, created_at, updated_at)
     VALUES ('despesa', ?, ?, ?, '2026-01-01', '2026-01-10', 'pago', 'Fornecedor', 'Pix', '', '')`,
  );
  db.transaction(() => {
    for (let i = 0; i < SMALL; i++) insert.run(1000 + i, small.id, `Pequeno ${i}`);
    for (let i = 0; i < LARGE; i++) insert.run(1000 + i, large.id, `Grande ${i}`);
  })();
  db.close();
  return { small, large };
}

/** Times, inside the page, from the press on the option to the frame that shows `prefix`'s first card. */
async function switchTo(page: Page, option: string, prefix: string): Promise<number> {
  await page
    .getByRole('button', { name: /^(Categoria|\d+\. Bench)/ })
    .first()
    .click();
  const radio = page.getByRole('radio', { name: option, exact: true });
  await radio.waitFor();
  // Armed on the window, since the option's element may be drawn again before the press. Written
  // as page source: the bundler's helpers for named functions do not exist inside the page.
  await page.evaluate(`(() => {
    window.benchMs = undefined;
    let armed = true;
    const start = () => {
      if (!armed) return;
      armed = false;
      const t0 = performance.now();
      const check = () => {
        if (document.querySelector('[aria-label^="${prefix}"]')) window.benchMs = performance.now() - t0;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    };
    for (const type of ['pointerdown', 'mousedown']) window.addEventListener(type, start, { capture: true });
  })()`);
  await radio.click();
  await page.waitForFunction(
    () => (window as unknown as { benchMs?: number }).benchMs !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => (window as unknown as { benchMs: number }).benchMs);
}

async function main() {
  buildWeb();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-screen-'));
  const { url, proc } = await startBackend(dataDir);
  try {
    const { small, large } = await seedLists(url, dataDir);
    const browser = await chromium.launch({
      executablePath: browserPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    await page.goto(`${url}/login`);
    await page.getByPlaceholder(/@/).fill('ana@sorvel.com.br');
    await page.getByPlaceholder('••••••••').fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar no CRM' }).click();
    const openEntries = async () => {
      await page.getByRole('tab', { name: /Financeiro/ }).click();
      await page.getByRole('tab', { name: 'Lançamentos', exact: true }).click();
      await page
        .getByRole('button', { name: /, (Pendente|Pago|Atrasado)$/ })
        .first()
        .waitFor({ timeout: 60_000 });
    };
    await openEntries();

    const label = (c: { code: number; name: string }) => `${c.code}. ${c.name}`;
    const times = {
      small: { cold: [] as number[], warm: [] as number[] },
      large: { cold: [] as number[], warm: [] as number[] },
    };
    // After a reload the first two switches fetch; the lists stay fresh for 30 s, so the next
    // ones come from the cache.
    for (let round = 0; round < 9; round++) {
      const kind = round % 3 === 0 ? 'cold' : 'warm';
      if (kind === 'cold' && round > 0) {
        await page.reload();
        await openEntries();
      }
      times.small[kind].push(await switchTo(page, label(small), 'Pequeno '));
      times.large[kind].push(await switchTo(page, label(large), 'Grande '));
    }
    await browser.close();

    const s = { cold: median(times.small.cold), warm: median(times.small.warm) };
    const l = { cold: median(times.large.cold), warm: median(times.large.warm) };
    console.log(
      'finance: entries list, first render after a category filter change, 50,000 entries against 500',
    );
    console.log(
      `  cold (fetch + render)  500: ${fmtMs(s.cold).padStart(9)}   50,000: ${fmtMs(l.cold).padStart(9)}   ratio ${(l.cold / s.cold).toFixed(2)}   (goal ≤ 1.5)`,
    );
    console.log(
      `  warm (cached list)     500: ${fmtMs(s.warm).padStart(9)}   50,000: ${fmtMs(l.warm).padStart(9)}   ratio ${(l.warm / s.warm).toFixed(2)}   (goal ≤ 1.5)`,
    );
  } finally {
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.exitCode = 1;
  throw err;
});
