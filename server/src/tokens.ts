import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT, jwtVerify } from 'jose';

export const TOKEN_TTL_SECONDS = 12 * 60 * 60;

export type TokenClaims = { sub: string; name: string; email: string; role: string };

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
  return new SignJWT({ name: claims.name, email: claims.email, role: claims.role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.sub)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(secret);
}

/** The subject and expiry (seconds) of a valid, unexpired token, or null. */
export async function verifyToken(
  secret: Uint8Array,
  token: string,
): Promise<{ sub: string; exp: number } | null> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
    if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return null;
    return { sub: payload.sub, exp: payload.exp };
  } catch {
    return null;
  }
}
