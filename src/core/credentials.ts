import * as SecureStore from './secureStore';

export const TOKEN_KEY = 'sorvel.crm.token';
export const BIOMETRIC_KEY = 'sorvel.crm.biometric';
export const BIOMETRIC_ASKED_KEY = 'sorvel.crm.biometric.asked';

const EXPIRY_MARGIN_MS = 30_000;

export type JwtClaims = Record<string, unknown> & {
  exp?: unknown;
  name?: unknown;
  email?: unknown;
  role?: unknown;
};

// Every request asks for the token, so the store is read once per process and memory answers after that.
let memoryToken: string | undefined;
let storeRead = false;

export async function getToken(): Promise<string | undefined> {
  if (storeRead) return memoryToken;
  let value: string | undefined;
  try {
    value = (await SecureStore.getItemAsync(TOKEN_KEY)) || undefined;
  } catch {
    value = undefined;
  }
  // A sign-in or logout during the read has already decided the value.
  if (!storeRead) {
    memoryToken = value;
    storeRead = true;
  }
  return memoryToken;
}

export async function setToken(token: string): Promise<void> {
  memoryToken = token;
  storeRead = true;
  await SecureStore.setItemAsync(TOKEN_KEY, token, {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
}

export async function clearToken(): Promise<void> {
  memoryToken = undefined;
  storeRead = true;
  try {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  } catch {
    // The memory copy is already gone, which is what ends the session in this process.
  }
}

async function readFlag(key: string): Promise<boolean> {
  try {
    return (await SecureStore.getItemAsync(key)) === '1';
  } catch {
    return false;
  }
}

async function writeFlag(key: string, value: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value);
  } catch {
    // A lost flag only means the question is asked again.
  }
}

export function isBiometricEnabled(): Promise<boolean> {
  return readFlag(BIOMETRIC_KEY);
}

export function setBiometricEnabled(enabled: boolean): Promise<void> {
  return writeFlag(BIOMETRIC_KEY, enabled ? '1' : '0');
}

export function hasAskedBiometric(): Promise<boolean> {
  return readFlag(BIOMETRIC_ASKED_KEY);
}

export function setAskedBiometric(): Promise<void> {
  return writeFlag(BIOMETRIC_ASKED_KEY, '1');
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX: Record<string, number> = Object.fromEntries(Array.from(B64, (c, i) => [c, i]));

// Own decoder: `atob` is not present on every engine the app runs on.
function base64ToBytes(b64: string): number[] {
  if (b64.length % 4 !== 0) throw new Error('bad base64 length');
  const data = b64.replace(/=+$/, '');
  if (data.includes('=') || b64.length - data.length > 2) throw new Error('bad base64 padding');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of data) {
    const v = B64_INDEX[ch];
    if (v === undefined) throw new Error('bad base64 character');
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  if (data.length % 4 === 1) throw new Error('bad base64 length');
  return out;
}

function utf8Decode(bytes: number[]): string {
  // decodeURIComponent rejects malformed UTF-8, which is what we want here.
  return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
}

export function decodeJwt(token: unknown): JwtClaims | undefined {
  if (token === undefined || token === null || token === '') return undefined;
  const segment = String(token).split('.')[1];
  if (segment === undefined) return undefined;
  try {
    let b64 = segment.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const parsed: unknown = JSON.parse(utf8Decode(base64ToBytes(b64)));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    return parsed as JwtClaims;
  } catch {
    return undefined;
  }
}

export function isExpired(token: unknown): boolean {
  const exp = decodeJwt(token)?.exp;
  if (exp === undefined || exp === null || exp === 0) return false;
  const seconds = Number(exp);
  if (!Number.isFinite(seconds) || seconds === 0) return false;
  return Date.now() >= seconds * 1000 - EXPIRY_MARGIN_MS;
}
