import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT, jwtVerify } from 'jose';

export const TOKEN_TTL_SECONDS = 12 * 60 * 60;

export type TokenClaims = { sub: string; name: string; email: string; role: string };

/** The configured secret, or one generated on first start and kept in the data folder (mode 0600). */
export function loadSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'jwt-secret');
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600 });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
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
