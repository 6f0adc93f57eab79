/*
 * Sends requests to the API and settles each as a parsed value, an ApiError for a status outside
 * 200 to 299, or a NetworkError when fetch fails. The verb helpers set the method and go through
 * api, which adds the stored token, a timeout and the caller's own cancel. A 401 is also reported
 * to one handler shared by the whole module, unless the call is marked isAuth. humanError turns
 * what was thrown into a sentence for the user.
 */
import { API_BASE } from './config';
import { getToken } from './credentials';
import { isRecord } from './reply';

export { API_BASE };

const DEFAULT_TIMEOUT_MS = 20_000;
const MSG_OFFLINE = 'Sem conexão';
const MSG_TIMEOUT = 'A conexão demorou demais';

export class ApiError extends Error {
  status: number;
  /**
   * The parsed JSON, the raw text if it wasn't JSON, or undefined for an empty response.
   */
  body: unknown;

  constructor(status: number, message: string, body?: unknown) {
    super(message);
    // Babel's class transform loses the subclass prototype of built-ins; restore it for instanceof.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export class NetworkError extends Error {
  constructor(message: string = MSG_OFFLINE) {
    // The default covers only undefined; the || also replaces an empty message.
    super(message || MSG_OFFLINE);
    Object.setPrototypeOf(this, NetworkError.prototype);
    this.name = 'NetworkError';
  }
}

export type ApiOptions = Omit<RequestInit, 'body' | 'headers'> & {
  body?: unknown;
  /**
   * Keeps a 401 of this call from the shared handler, for calls where it isn't about an expired
   * session. The token is still attached if there is one.
   */
  isAuth?: boolean;
  timeoutMs?: number;
  headers?: Record<string, string>;
};

type UnauthorizedHandler = (error: ApiError) => void;

/**
 * One slot, not a list: setting a handler replaces the one before, and null or undefined removes
 * it.
 */
let unauthorizedHandler: UnauthorizedHandler | undefined;

export function setUnauthorizedHandler(handler?: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler ?? undefined;
}

function mergeHeaders(computed: Record<string, string>, extra: Record<string, string> | undefined) {
  if (!extra) return computed;
  // Header names are case-insensitive: a caller's "authorization" must replace ours, not join it.
  const overridden = new Set(Object.keys(extra).map((k) => k.toLowerCase()));
  // With Authorization computed and "authorization" given, the set holds "authorization", so ours
  // is dropped and just the caller's goes out.
  const kept = Object.fromEntries(Object.entries(computed).filter(([k]) => !overridden.has(k.toLowerCase())));
  return { ...kept, ...extra };
}

function parseBody(text: string): unknown {
  // JSON.parse throws on an empty string, and the catch would then return "" instead of undefined.
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorMessage(status: number, body: unknown): string {
  if (isRecord(body)) {
    // An error field wins over message; an empty or non-text one is passed over.
    const text = nonEmptyText(body.error) ?? nonEmptyText(body.message);
    if (text) return text;
  }
  return `Erro ${status}`;
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { body, isAuth = false, timeoutMs, headers, signal: callerSignal, ...rest } = options;
  const token = await getToken();

  const controller = new AbortController();
  // An abort by the timer and one by the caller end in the same catch; this flag tells them apart.
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    timeoutMs ?? DEFAULT_TIMEOUT_MS,
  );
  // A caller's own cancel (a query being dropped) still reaches the request.
  const onCallerAbort = () => controller.abort();
  if (callerSignal) {
    // A signal that is already aborted won't fire the event again, so a listener alone would miss
    // it.
    if (callerSignal.aborted) controller.abort();
    else callerSignal.addEventListener('abort', onCallerAbort);
  }

  const computed: Record<string, string> = {};
  // Only undefined means no body; null is sent as the JSON text "null".
  if (body !== undefined) computed['Content-Type'] = 'application/json';
  if (token) computed.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    response = await globalThis.fetch(`${API_BASE}/api${path}`, {
      ...rest,
      signal: controller.signal,
      headers: mergeHeaders(computed, headers),
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
  } catch {
    throw new NetworkError(timedOut ? MSG_TIMEOUT : MSG_OFFLINE);
  } finally {
    // Runs on success and failure alike, so a finished request leaves no timer running and no
    // listener on a caller's long-lived signal.
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }

  // Read before the status is checked, because an error's text comes from the body too.
  const value = parseBody(await response.text());
  if (response.status >= 200 && response.status <= 299) return value as T;

  const error = new ApiError(response.status, errorMessage(response.status, value), value);
  // The handler runs before the throw, so it has acted by the time the caller sees the error.
  if (response.status === 401 && !isAuth && unauthorizedHandler) {
    try {
      unauthorizedHandler(error);
    } catch {
      // The caller must still see the 401, whatever the handler did.
    }
  }
  throw error;
}

export function get<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  return api<T>(path, { ...options, method: 'GET' });
}

export function post<T = unknown>(path: string, body?: unknown, options: ApiOptions = {}): Promise<T> {
  // Body and method come after the spread, so they win over the same keys in options.
  return api<T>(path, { ...options, body, method: 'POST' });
}

export function patch<T = unknown>(path: string, body?: unknown, options: ApiOptions = {}): Promise<T> {
  return api<T>(path, { ...options, body, method: 'PATCH' });
}

export function del<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  return api<T>(path, { ...options, body: undefined, method: 'DELETE' });
}

const API_SENTENCES: Record<string, string> = {
  'Invalid credentials': 'E-mail ou senha inválidos.',
  'Authentication required': 'Sessão expirada.',
  'Invalid or expired token': 'Sessão expirada.',
  'Not found': 'Não encontrado.',
  'Internal server error': 'Erro no servidor. Tente novamente.',
};

export function humanError(error: unknown): string {
  if (error instanceof NetworkError) return error.message;
  if (error instanceof ApiError) {
    // Looks at own keys only; a message such as "constructor" would otherwise find a member
    // inherited from Object.prototype.
    return Object.prototype.hasOwnProperty.call(API_SENTENCES, error.message)
      ? (API_SENTENCES[error.message] as string)
      : error.message;
  }
  return 'Algo deu errado. Tente novamente.';
}
