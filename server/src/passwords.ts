import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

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

function derive(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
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
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(current, salt, await derive(password, salt, current));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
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
