// Finance entries over HTTP: the first page the Lançamentos tab asks for after a filter change, on a
// ledger of 50,000 entries against one of 500 (the same twelve months, so a month or a category
// holds a hundred times more). Two demo backends run side by side, one per ledger; requests
// alternate between them. The whole list (a client that does not page) is timed beside it, and each
// backend's peak memory (VmHWM) is read after the paged requests and again after the whole lists.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDb } from '../server/src/db';
import { allMigrations } from '../server/src/app';
import { financeStore } from '../server/src/areas/finance/store';
import { fmtMs, median, rng } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const PAGE = 50;
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
// The current month and the eleven before it, oldest first.
const MONTHS = Array.from({ length: 12 }, (_, i) => {
  const d = new Date(now.getFullYear(), now.getMonth() - 11 + i, 1);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
});

type Backend = { url: string; pid: number; token: string; stop: () => Promise<void> };

async function startBackend(entries: number): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-entries-'));
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--reset'],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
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
  fill(path.join(dataDir, 'crm.sqlite'), entries);
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@sorvel.com.br', password: 'demo-sorvel' }),
  });
  const { token } = (await login.json()) as { token: string };
  return {
    url,
    pid: proc.pid!,
    token,
    stop: async () => {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Replaces the seeded entries with `n` of a year, written beside the running backend (WAL). */
function fill(file: string, n: number) {
  const db = openDb(file, allMigrations());
  const categories = (db.prepare('SELECT id FROM fin_categories').all() as { id: number }[]).map(
    (c) => c.id,
  );
  const store = financeStore(db, () => '');
  const rand = rng(11);
  db.transaction(() => {
    db.exec('DELETE FROM fin_entries');
    for (let i = 0; i < n; i++) {
      const m = i % MONTHS.length;
      const month = MONTHS[m]!;
      store.insertEntry(
        {
          kind: rand() < 0.8 ? 'despesa' : 'receita',
          amount_cents: Math.floor(rand() * 500_000),
          category_id: categories[Math.floor(rand() * categories.length)]!,
          line_item_id: null,
          description: `Lançamento ${i} da conta corrente`,
          competence: `${month}-01`,
          due_date: `${month}-${pad(1 + Math.floor(rand() * 28))}`,
          status: m >= MONTHS.length - 2 && rand() < 0.3 ? 'pendente' : 'pago',
          supplier: `Fornecedor ${i % 40}`,
          payment_method: 'Pix',
          notes: '',
        },
        '',
      );
    }
  })();
  db.close();
}

/** The process's peak resident memory so far, in MB (Linux). */
function peakMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function get(b: Backend, query: string): Promise<{ ms: number; count: number }> {
  const t0 = performance.now();
  const res = await fetch(`${b.url}/api/finance/entries${query}`, {
    headers: { Authorization: `Bearer ${b.token}` },
  });
  const body = (await res.json()) as { entries: unknown[] };
  if (!res.ok) throw new Error(`${query}: ${res.status}`);
  return { ms: performance.now() - t0, count: body.entries.length };
}

/** Median time of `query` on both backends, alternating so both see the same machine. */
async function side(small: Backend, large: Backend, query: string, rounds: number) {
  const a: number[] = [];
  const b: number[] = [];
  let counts = [0, 0];
  for (let i = 0; i < rounds + 2; i++) {
    const s = await get(small, query);
    const l = await get(large, query);
    counts = [s.count, l.count];
    if (i < 2) continue; // warm-up: prepared statements, page cache
    a.push(s.ms);
    b.push(l.ms);
  }
  return { a: median(a), b: median(b), counts };
}

const CASES: [string, string][] = [
  ['no filter', ''],
  ['one month', `?month=${MONTHS[11]}`],
  ['a category', '?category_id=3'],
  ['kind receita', '?kind=receita'],
  ['status atrasado', '?status=atrasado'],
  ['search "fornecedor 7"', `?q=${encodeURIComponent('fornecedor 7')}`],
];
const paged = (q: string) => `${q}${q ? '&' : '?'}limit=${PAGE}`;
const line = (name: string, r: { a: number; b: number; counts: number[] }, goal = '') =>
  `  ${name.padEnd(24)} 500: ${fmtMs(r.a).padStart(9)}   50,000: ${fmtMs(r.b).padStart(9)}   ratio ${(r.b / r.a).toFixed(2)}   (${r.counts[0]} / ${r.counts[1]} entries)${goal}`;

async function main() {
  const [small, large] = await Promise.all([startBackend(500), startBackend(50_000)]);
  try {
    const start = [peakMb(small.pid), peakMb(large.pid)];
    console.log(
      `finance: GET /entries, first page (${PAGE}) after a filter change, 50,000 entries against 500`,
    );
    for (const [name, q] of CASES)
      console.log(line(name, await side(small, large, paged(q), 30), '   (goal ≤ 1.5)'));
    const afterPaged = [peakMb(small.pid), peakMb(large.pid)];

    console.log('  the whole list (a client that does not page):');
    for (const [name, q] of CASES.slice(0, 2))
      console.log(line(name, await side(small, large, q, 3)));
    const afterWhole = [peakMb(small.pid), peakMb(large.pid)];
    const mb = (x: number) => `${x.toFixed(0)} MB`;
    console.log('  backend peak memory (VmHWM)          500        50,000');
    console.log(
      `    started, ledger filled        ${mb(start[0]!).padStart(9)}  ${mb(start[1]!).padStart(12)}`,
    );
    console.log(
      `    after the paged requests      ${mb(afterPaged[0]!).padStart(9)}  ${mb(afterPaged[1]!).padStart(12)}`,
    );
    console.log(
      `    after the whole lists         ${mb(afterWhole[0]!).padStart(9)}  ${mb(afterWhole[1]!).padStart(12)}`,
    );
  } finally {
    await Promise.all([small.stop(), large.stop()]);
  }
}

main().catch((err: unknown) => {
  process.exitCode = 1;
  throw err;
});
