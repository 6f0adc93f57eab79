import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT, jwtVerify } from 'jose';

export const TOKEN_TTL_SECONDS = 12 * 60 * 60;

export type TokenClaims = {
  sub: string;
  name: string;
  email: string;
  role: string;
  /** The member's token key and version when the token was made: see `members.token_key`. */
  key: string;
  ver: number;
};

/** What a valid token says about its session; `sid` names this one session. */
export type VerifiedToken = { sub: string; exp: number; key: string; ver: number; sid: string };

/** Shorter HS256 keys can be guessed offline from any one token. */
export const MIN_SECRET_BYTES = 32;

/**
 * The configured secret, or one generated on first start and kept in the data folder (mode 0600).
 * A secret shorter than 32 bytes is refused, so that a weak one is never used silently.
 */
export function loadSecret(dataDir: string, configured: string | undefined): Uint8Array {
  const encode = (text: string) => new TextEncoder().encode(text);
  if (configured !== undefined) {
    const secret = encode(configured);
    if (secret.length < MIN_SECRET_BYTES) {
      throw new Error(
        `JWT_SECRET has ${secret.length} bytes; it needs at least ${MIN_SECRET_BYTES}.`,
      );
    }
    return secret;
  }
  const file = path.join(dataDir, 'jwt-secret');
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  fs.chmodSync(file, 0o600);
  const secret = encode(fs.readFileSync(file, 'utf8').trim());
  if (secret.length < MIN_SECRET_BYTES) {
    throw new Error(
      `${file} holds a secret of ${secret.length} bytes; it needs at least ${MIN_SECRET_BYTES}. Delete the file to have a new one made.`,
    );
  }
  return secret;
}

/** Forgets the generated secret, so the next start makes a new one and every older token stops working. */
export function rotateSecret(dataDir: string): void {
  fs.rmSync(path.join(dataDir, 'jwt-secret'), { force: true });
}

export function signToken(secret: Uint8Array, claims: TokenClaims, ttlSeconds = TOKEN_TTL_SECONDS) {
  return new SignJWT({
    name: claims.name,
    email: claims.email,
    role: claims.role,
    key: claims.key,
    ver: claims.ver,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setJti(randomBytes(16).toString('base64url'))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(secret);
}

/** The claims of a valid, unexpired token, or null; a token without the binding claims is not valid. */
export async function verifyToken(
  secret: Uint8Array,
  token: string,
): Promise<VerifiedToken | null> {
  try {
    const { payload: p } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    if (typeof p.sub !== 'string' || typeof p.exp !== 'number' || typeof p.jti !== 'string')
      return null;
    if (typeof p.key !== 'string' || !p.key || !Number.isSafeInteger(p.ver)) return null;
    return { sub: p.sub, exp: p.exp, key: p.key, ver: p.ver as number, sid: p.jti };
  } catch {
    return null;
  }
}
