// Pure sign-in and recovery rules: no React, no network.

import { fieldOf } from '@/core/reply';

export const PASSWORD_MIN = 8;

export const THROTTLE_LOGIN =
  'Muitas tentativas de login a partir desta rede. Aguarde 15 minutos e tente de novo.';

export const THROTTLE_RECOVERY =
  'Muitas tentativas de recuperação a partir desta rede — o limite conta as tentativas que falharam na última hora. Espere 1 hora e tente de novo, ou fale com um administrador.';

export type AuthErrorKind =
  'offline' | 'server' | 'throttled' | 'suspended' | 'credentials' | 'invalid';

export type AuthFailure = { kind: AuthErrorKind; message: string };

/** "login" for the sign-in screen; anything else is treated as "recovery". */
export type AuthContext = 'login' | 'recovery';

export type NoticeTone = 'err' | 'ok' | 'warn';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: unknown): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  return EMAIL_RE.test(text.trim());
}

/**
 * Returns the message to show, or undefined when the pair is acceptable. The mismatch is tested
 * first, so the length message appears only once both entries agree. Nothing is trimmed, and
 * length counts UTF-16 units, so spaces count too.
 */
export function validateNewPassword(password: string, confirmation: string): string | undefined {
  if (password !== confirmation) return 'As senhas não coincidem.';
  if (password.length < PASSWORD_MIN)
    return `A senha precisa de ao menos ${PASSWORD_MIN} caracteres.`;
  return undefined;
}

const SCHEME_RE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/**
 * Works on the raw text, so full web addresses, app links and bare paths share one route through
 * it. Anything that is not a reset link with a usable token gives undefined; nothing is thrown.
 */
export function extractResetToken(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const q = url.indexOf('?');
  if (q < 0) return undefined;

  const path = url.slice(0, q).replace(SCHEME_RE, '').replace(/\/+$/, '');
  if (path !== 'reset' && !path.endsWith('/reset')) return undefined;

  let query = url.slice(q + 1);
  // The fragment is cut before splitting, or 'token=abc#section' would yield 'abc#section'.
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);

  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    // The name is compared undecoded and case-sensitively, and a piece without '=' is skipped.
    if (eq < 0 || piece.slice(0, eq) !== 'token') continue;
    // The first "token" piece decides, even when it turns out empty or broken.
    try {
      // Pluses turn into spaces before decoding, so 'a+b%2Bc' gives 'a b+c'; the other order would
      // lose the encoded plus. A malformed escape such as '%zz' makes the decoder throw, which
      // ends in undefined.
      const token = decodeURIComponent(piece.slice(eq + 1).replace(/\+/g, ' ')).trim();
      return token === '' ? undefined : token;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * Other links pass through untouched, so it can be applied to a link of any kind. Encoding keeps
 * '&', '=' or '#' inside the token from being read as URL syntax.
 */
export function resetRouteFor(url: string): string {
  const token = extractResetToken(url);
  return token === undefined ? url : `/reset?token=${encodeURIComponent(token)}`;
}

const GENERIC = 'Algo deu errado. Tente novamente.';
const SERVER = 'Erro no servidor. Tente novamente.';

const field = fieldOf;

// Tells the error types apart by `name`, so errors raised elsewhere with those names classify alike.
export function classifyAuthError(err: unknown, context: string): AuthFailure {
  const name = field(err, 'name');
  const rawMessage = field(err, 'message');
  const text = typeof rawMessage === 'string' ? rawMessage.trim() : '';
  const status = field(err, 'status');

  if (name === 'NetworkError') return { kind: 'offline', message: text || 'Sem conexão' };
  // The text of an unexpected error is not shown: 'token write failed' becomes the generic
  // message.
  if (name !== 'ApiError' || typeof status !== 'number')
    return { kind: 'server', message: GENERIC };

  const login = context === 'login';
  switch (status) {
    case 429:
      return { kind: 'throttled', message: login ? THROTTLE_LOGIN : THROTTLE_RECOVERY };
    case 403:
      return { kind: 'suspended', message: text || 'Conta suspensa — fale com um administrador' };
    case 401:
      // At login the server's text is dropped for a fixed one; in recovery it is preferred when
      // not blank.
      return {
        kind: 'credentials',
        message: login ? 'E-mail ou senha inválidos.' : text || 'E-mail ou senha atual inválidos',
      };
    case 400:
      return { kind: 'invalid', message: text || 'Confira os dados e tente de novo.' };
    default:
      // Covers every other status, 404 and 502 included. A blank text or the stock English phrase
      // is replaced; any other text is shown.
      return {
        kind: 'server',
        message: text === '' || text === 'Internal server error' ? SERVER : text,
      };
  }
}

export function noticeKindFor(failure: AuthFailure): NoticeTone {
  return failure.kind === 'suspended' || failure.kind === 'throttled' ? 'warn' : 'err';
}
