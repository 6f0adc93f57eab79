import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { HttpError } from './http';

const KEY_LEN = 32;

/** scrypt's cost: N = 2^logN, block size r, parallelism p. Each hash needs 128 · N · r bytes. */
export type HashCost = { logN: number; r: number; p: number };

export const DEFAULT_COST: HashCost = { logN: 17, r: 8, p: 1 };
/** Cheap hashes for test servers, which sign in many times a second. */
export const TEST_COST: HashCost = { logN: 10, r: 8, p: 1 };
/** What hashes of the first format ("scrypt$salt$key") were made with. */
const FIRST_COST: HashCost = { logN: 14, r: 8, p: 1 };

let current: HashCost = DEFAULT_COST;

/** The cost new hashes are made with; the server sets it from its settings at start (tests lower it). */
export function setHashCost(cost: HashCost): void {
  current = cost;
}

export type HashQueueLimits = {
  /** Hashes computed at once (each takes 128 · N · r bytes and a thread of the pool). */
  running: number;
  /** Hashes one client address may have waiting. */
  waitingPerClient: number;
  /** Hashes waiting on the whole server. */
  waitingTotal: number;
  /** The longest a hash may wait to start; the app gives up on a request after 20 s. */
  maxWaitMs: number;
};

export const HASH_LIMITS: HashQueueLimits = {
  running: Math.max(1, Number.parseInt(process.env.UV_THREADPOOL_SIZE ?? '', 10) || 4),
  waitingPerClient: 8,
  waitingTotal: 512,
  maxWaitMs: 15_000,
};

export const BUSY = 'Servidor ocupado conferindo senhas. Tente de novo em instantes.';

type Job = { start: () => void; refuse: () => void; timer?: ReturnType<typeof setTimeout> };

/**
 * Every password hash of the server goes through here: a few at once, the waiting ones taken from
 * each client address in turn, so one address sending hundreds delays another's sign-in by one
 * round, not by its whole burst. A hash that could not start within `maxWaitMs` is refused with 429
 * at once rather than left to outlast the app's time-out.
 */
export class HashQueue {
  private readonly waiting = new Map<string, Job[]>();
  private waitingCount = 0;
  private active = 0;
  /** A running estimate of one hash's time, for the wait a new one would have. */
  private averageMs = 200;
  /** Hashes begun since start; tests read it to see that refused requests hashed nothing. */
  started = 0;

  constructor(
    readonly limits: HashQueueLimits = HASH_LIMITS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const mine = this.waiting.get(client) ?? [];
    if (this.active < this.limits.running && this.waitingCount === 0) return this.begin(work);
    if (
      mine.length >= this.limits.waitingPerClient ||
      this.waitingCount >= this.limits.waitingTotal
    )
      return Promise.reject(new HttpError(429, BUSY));
    // In turns, the hashes ahead of this one are at most as many per other client as this client's.
    let ahead = mine.length;
    for (const [other, jobs] of this.waiting)
      if (other !== client) ahead += Math.min(jobs.length, mine.length + 1);
    const rounds = Math.ceil((ahead + 1) / this.limits.running);
    if (rounds * this.averageMs > this.limits.maxWaitMs)
      return Promise.reject(new HttpError(429, BUSY));
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        start: () => void this.begin(work).then(resolve, reject),
        refuse: () => reject(new HttpError(429, BUSY)),
      };
      job.timer = setTimeout(() => this.drop(client, job), this.limits.maxWaitMs);
      mine.push(job);
      this.waiting.set(client, mine);
      this.waitingCount += 1;
    });
  }

  /** Hashes waiting now, for tests. */
  get queued(): number {
    return this.waitingCount;
  }

  private async begin<T>(work: () => Promise<T>): Promise<T> {
    this.active += 1;
    this.started += 1;
    const at = this.now();
    try {
      return await work();
    } finally {
      this.averageMs = this.averageMs * 0.8 + (this.now() - at) * 0.2;
      this.active -= 1;
      this.next();
    }
  }

  private next(): void {
    while (this.active < this.limits.running && this.waitingCount > 0) {
      // The client first in line goes to the back after one hash: turns, in order of arrival.
      const [client, jobs] = this.waiting.entries().next().value as [string, Job[]];
      const job = jobs.shift()!;
      this.waiting.delete(client);
      if (jobs.length) this.waiting.set(client, jobs);
      this.waitingCount -= 1;
      clearTimeout(job.timer);
      job.start();
    }
  }

  private drop(client: string, job: Job): void {
    const jobs = this.waiting.get(client);
    const i = jobs?.indexOf(job) ?? -1;
    if (!jobs || i < 0) return;
    jobs.splice(i, 1);
    if (!jobs.length) this.waiting.delete(client);
    this.waitingCount -= 1;
    job.refuse();
  }
}

/** The server's one queue of hashes. */
export const hashQueue = new HashQueue();

/** Who a hash is done for: the client's address, or the server itself (seeding). */
export const SERVER_CLIENT = 'server';

function derive(password: string, salt: Buffer, cost: HashCost, client: string): Promise<Buffer> {
  return hashQueue.run(client, () => deriveNow(password, salt, cost));
}

function deriveNow(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  const options = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

const format = (cost: HashCost, salt: Buffer, key: Buffer) =>
  `scrypt$${cost.logN}$${cost.r}$${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`;

type Parsed = { cost: HashCost; salt: Buffer; key: Buffer };

/** "scrypt$logN$r$p$salt$key", or the first format without the cost; null when unreadable. */
function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost = FIRST_COST;
  let rest = parts.slice(1);
  if (parts.length === 6) {
    const [logN, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    const sane = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max;
    if (!sane(logN, 20) || !sane(r, 32) || !sane(p, 16)) return null;
    cost = { logN, r, p };
    rest = parts.slice(4);
  } else if (parts.length !== 3) return null;
  const [saltHex, keyHex] = rest as [string, string];
  if (!/^[0-9a-f]+$/.test(saltHex) || !/^[0-9a-f]+$/.test(keyHex)) return null;
  return { cost, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

/** A new hash at the current cost, carrying its parameters; the clear text is never stored. */
export async function hashPassword(password: string, client = SERVER_CLIENT): Promise<string> {
  const salt = randomBytes(16);
  return format(current, salt, await derive(password, salt, current, client));
}

export async function verifyPassword(
  password: string,
  stored: string,
  client = SERVER_CLIENT,
): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, client);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** Whether a hash was made at another cost than the current one, and so is remade at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const cost = parse(stored)?.cost;
  return !cost || cost.logN !== current.logN || cost.r !== current.r || cost.p !== current.p;
}

/** A hash that matches nothing, at the current cost: checked for unknown e-mails so that they take as long as known ones. */
export function dummyHash(): string {
  return format(current, Buffer.alloc(16), Buffer.alloc(KEY_LEN));
}
