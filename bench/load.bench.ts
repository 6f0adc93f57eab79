// The demo backend under load, in its own process on 127.0.0.1: sign-in, board and chats with 50
// concurrent clients; the board while 200 event streams receive a send every ~50 ms, as a ratio to
// the board without streams; and the server's memory with 200 streams and one reader that stalls.
// Every phase is bounded in time or count, so the whole run takes well under a minute.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const PHASE_MS = 5000;
const CLIENTS = 50;
const STREAMS = 200;
const PASSWORD = 'demo-sorvel';
const ACCOUNTS = ['ana', 'bruno', 'carla', 'diego'].map((name) => `${name}@sorvel.com.br`);
const CHAT = encodeURIComponent('5521998761234@s.whatsapp.net');

type Reply = { status: number; body: string };

function request(
  base: string,
  method: string,
  pathname: string,
  opts: { agent?: http.Agent; token?: string; body?: unknown } = {},
): Promise<Reply> {
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string | number> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(body);
  }
  return new Promise((resolve) => {
    const req = http.request(
      `${base}${pathname}`,
      { method, headers, agent: opts.agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

async function startServer(): Promise<{ base: string; child: ChildProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WA_LINK_DELAY_MS: '0',
      WA_REPLY_DELAY_MS: '50',
      WA_HEARTBEAT_MS: '15000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /demo backend on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // The request log goes to stdout: read and dropped, so the pipe never fills.
  child.stdout!.resume();
  return { base, child, dataDir };
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]! : NaN;

type Figures = { name: string; rps: number; p50: number; p99: number; errors: number; n: number };

/** `CLIENTS` loops, each with its own connection, for `PHASE_MS`. */
async function load(
  name: string,
  run: (client: number, agent: http.Agent) => Promise<number>,
  agentFor: (client: number) => http.Agent = () =>
    new http.Agent({ keepAlive: true, maxSockets: 1 }),
): Promise<Figures> {
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + PHASE_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const agent = agentFor(i);
      while (performance.now() < end) {
        const t = performance.now();
        const status = await run(i, agent);
        times.push(performance.now() - t);
        if (status < 200 || status >= 300) errors++;
      }
      agent.destroy();
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return {
    name,
    rps: times.length / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    errors,
    n: times.length,
  };
}

const row = (f: Figures) =>
  `${f.name.padEnd(34)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${f.p50.toFixed(1).padStart(7)} ms   p99 ${f.p99
    .toFixed(1)
    .padStart(7)} ms   errors ${f.errors}/${f.n}`;

/** Resident memory of the server process, in MB. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/** Opens a stream that reads (and drops) everything, or one that stops reading at once. */
function openStream(
  base: string,
  token: string,
  stalled = false,
): Promise<{ req: http.ClientRequest; res: http.IncomingMessage }> {
  return new Promise((resolve) => {
    const req = http.get(
      `${base}/api/whatsapp/events`,
      { headers: { Authorization: `Bearer ${token}` }, agent: false },
      (res) => {
        if (stalled) res.pause();
        else res.resume();
        resolve({ req, res });
      },
    );
    req.on('error', () => {});
  });
}

async function main() {
  const { base, child, dataDir } = await startServer();
  try {
    const login = await request(base, 'POST', '/api/auth/login', {
      body: { email: 'ana@sorvel.com.br', password: PASSWORD },
    });
    const token = (JSON.parse(login.body) as { token: string }).token;
    await request(base, 'POST', '/api/whatsapp/pair', { token, body: { phone: '5511900001111' } });
    for (let i = 0; i < 100; i++) {
      const status = JSON.parse(
        (await request(base, 'GET', '/api/whatsapp/status', { token })).body,
      ) as { status: string };
      if (status.status === 'connected') break;
      await new Promise((r) => setTimeout(r, 50));
    }

    process.stdout.write(
      `${CLIENTS} concurrent clients, ${PHASE_MS / 1000} s each, server in its own process\n`,
    );
    // Each sign-in client comes from its own loopback address with one of the four active accounts,
    // as the members of a team would.
    const signIn = await load(
      'sign-in (scrypt N=2^17)',
      (i, agent) =>
        request(base, 'POST', '/api/auth/login', {
          agent,
          body: { email: ACCOUNTS[i % ACCOUNTS.length], password: PASSWORD },
        }).then((r) => r.status),
      (i) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${i + 1}` }),
    );
    process.stdout.write(`${row(signIn)}\n`);

    // A burst of 1,000 wrong guesses sent at once from one address, and meanwhile a right sign-in
    // of another member from another address.
    const burstStart = performance.now();
    const burst = Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        request(base, 'POST', '/api/auth/login', {
          agent: new http.Agent({ localAddress: '127.0.2.1' }),
          body: { email: 'carla@sorvel.com.br', password: `errada-${i}` },
        }).then((r) => r.status),
      ),
    );
    await new Promise((r) => setTimeout(r, 50));
    const rightStart = performance.now();
    const right = await request(base, 'POST', '/api/auth/login', {
      agent: new http.Agent({ localAddress: '127.0.3.1' }),
      body: { email: 'diego@sorvel.com.br', password: PASSWORD },
    });
    const rightMs = performance.now() - rightStart;
    const statuses = await burst;
    const count = (s: number) => statuses.filter((x) => x === s).length;
    process.stdout.write(
      `burst of 1000 wrong guesses: ${count(401)} checked, ${count(429)} refused, ${statuses.length - count(401) - count(429)} other, in ${(performance.now() - burstStart).toFixed(0)} ms; a right sign-in meanwhile: ${right.status} in ${rightMs.toFixed(0)} ms\n`,
    );
    const board = await load('board', (_, agent) =>
      request(base, 'GET', '/api/crm/board', { agent, token }).then((r) => r.status),
    );
    process.stdout.write(`${row(board)}\n`);
    const chats = await load('chats', (_, agent) =>
      request(base, 'GET', '/api/whatsapp/chats', { agent, token }).then((r) => r.status),
    );
    process.stdout.write(`${row(chats)}\n`);

    // The board again, side by side: without streams, then with 200 streams and a send every ~50 ms.
    const quiet = await load('board, no streams', (_, agent) =>
      request(base, 'GET', '/api/crm/board', { agent, token }).then((r) => r.status),
    );
    const streams = await Promise.all(
      Array.from({ length: STREAMS }, () => openStream(base, token)),
    );
    let sending = true;
    let sends = 0;
    const sender = (async () => {
      while (sending) {
        await request(base, 'POST', `/api/whatsapp/chats/${CHAT}/messages`, {
          token,
          body: { text: `Mensagem ${sends}` },
        });
        sends++;
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const busy = await load(`board, ${STREAMS} streams + sends`, (_, agent) =>
      request(base, 'GET', '/api/crm/board', { agent, token }).then((r) => r.status),
    );
    sending = false;
    await sender;
    process.stdout.write(`${row(quiet)}\n${row(busy)}   (${sends} sends fanned out)\n`);
    process.stdout.write(
      `ratio board no streams / with streams: ${(quiet.rps / busy.rps).toFixed(2)}× (goal ≤ 1.3)\n`,
    );

    // Memory: the 200 streams stay open; one more stops reading while 300 sends of 60 kB go out.
    const idle = rssMb(child.pid!);
    const stalled = await openStream(base, token, true);
    const big = 'x'.repeat(60_000);
    for (let i = 0; i < 300; i++) {
      await request(base, 'POST', `/api/whatsapp/chats/${CHAT}/messages`, {
        token,
        body: { text: `${i} ${big}` },
      });
    }
    await new Promise((r) => setTimeout(r, 500));
    const after = rssMb(child.pid!);
    // Reading again shows whether the server cut the stalled stream short.
    const cut = await new Promise<boolean>((resolve) => {
      stalled.res.once('close', () => resolve(true));
      stalled.res.resume();
      setTimeout(() => resolve(false), 3000);
    });
    process.stdout.write(
      `memory, ${STREAMS} streams: ${idle.toFixed(0)} MB RSS; after 300 × 60 kB sends with one stalled reader: ${after.toFixed(0)} MB (stalled stream ${cut ? 'ended by the server' : 'still open'})\n`,
    );
    stalled.req.destroy();
    for (const s of streams) s.req.destroy();
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${String(err)}\n`);
  process.exit(1);
});
