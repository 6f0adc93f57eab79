/*
 * Exercises the API client end to end against a real HTTP server on the loopback address, so
 * headers, bodies, aborts and broken connections pass through an actual fetch. Each test registers
 * handlers in a shared route map, calls the client, and then checks the result or the requests the
 * server recorded. The base address is a mutable variable behind a mocked config module, because
 * the port is known only once the server listens. Recorded requests, routes, the unauthorized
 * handler and the stored token are shared state, so they are reset before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError, NetworkError, api, del, get, humanError, patch, post, setUnauthorizedHandler } from './api';
import { clearToken, setToken } from './credentials';

/**
 * Jest hoists the mock call above the imports and lets its factory refer to outer variables only
 * when their names start with "mock", so the prefix has to stay.
 */
let mockBase = 'http://127.0.0.1:1';
jest.mock('./config', () => ({
  // A getter rather than a plain value: each request then reads the current address, which changes
  // once the server is up and again in the refused-connection test.
  get API_BASE() {
    return mockBase;
  },
}));

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };
type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const seen: Seen[] = [];
/**
 * Keyed by path without the query string, and including the "/api" prefix that the client adds.
 */
const routes = new Map<string, Route>();
let server: http.Server;
const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
/**
 * Kept so that afterAll can put back whichever fetch the preset had installed.
 */
const jestFetch = g.fetch;

/**
 * Builds a handler for a fixed reply. Leaving out the body also leaves out Content-Type, which
 * gives a truly empty reply for the 204 and 503 cases.
 */
function reply(status: number, body?: string, type = 'application/json'): Route {
  return (_req, res) => {
    res.statusCode = status;
    if (body !== undefined) res.setHeader('Content-Type', type);
    res.end(body);
  };
}

beforeAll(async () => {
  // The Expo preset puts a native fetch stub in place; these tests talk to a real server.
  if (g.originalfetch) g.fetch = g.originalfetch;
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded only after the whole body has arrived and before the route answers, so a test
      // that has its reply can rely on the entry being there.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const route = routes.get(req.url?.replace(/\?.*$/, '') ?? '');
      if (route) route(req, res);
      else reply(404, '{"error":"Not found"}')(req, res);
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, hence the await before mockBase is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  g.fetch = jestFetch;
  // The hanging routes never answer and keep-alive sockets may linger; close() waits for open
  // connections, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen.length = 0;
  routes.clear();
  setUnauthorizedHandler(undefined);
  await clearToken();
});

// The timeout tests install fake timers. Restoring them here also covers a test that failed
// halfway, which would otherwise leave later setTimeout calls frozen.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Turns a rejection into a value that can be inspected. The final throw sits outside the try, so
 * an unexpected success fails the test instead of being returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the request to fail');
}

describe('replies', () => {
  it('parses JSON, passes plain text through and gives absent for an empty reply', async () => {
    routes.set('/api/json', reply(200, '{"ok":true,"n":[1,2]}'));
    routes.set('/api/text', reply(200, 'olá mundo', 'text/plain'));
    routes.set('/api/empty', reply(204));
    await expect(get('/json')).resolves.toEqual({ ok: true, n: [1, 2] });
    await expect(get('/text')).resolves.toBe('olá mundo');
    await expect(get('/empty')).resolves.toBeUndefined();
    expect(seen.map((s) => s.url)).toEqual(['/api/json', '/api/text', '/api/empty']);
  });

  // The rows fix the order of choice: a non-empty string in "error", then one in "message", then
  // "Erro" plus the status. An empty string falls through to "message", while a number, an array,
  // HTML or no body ends at the status text. The parsed body stays on the error in each case.
  it.each([
    [400, '{"error":"Campo inválido","message":"other"}', 'Campo inválido', { error: 'Campo inválido', message: 'other' }],
    [400, '{"message":"Só message"}', 'Só message', { message: 'Só message' }],
    [400, '{"error":"","message":"Usa message"}', 'Usa message', { error: '', message: 'Usa message' }],
    [409, '{"error":42}', 'Erro 409', { error: 42 }],
    [500, '[1,2]', 'Erro 500', [1, 2]],
    [502, '<html><body>Bad gateway</body></html>', 'Erro 502', '<html><body>Bad gateway</body></html>'],
    [503, undefined, 'Erro 503', undefined],
  ])('status %p with %p fails with message %p', async (status, body, message, parsed) => {
    routes.set('/api/fail', reply(status, body, body?.startsWith('<') ? 'text/html' : 'application/json'));
    const error = await failure(get('/fail'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status, message, body: parsed });
  });
});

describe('headers and methods', () => {
  it('sends no Authorization without a token, and only Content-Type with a body', async () => {
    routes.set('/api/x', reply(200, '{}'));
    await get('/x');
    await post('/x', { a: 1 });
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers['content-type']).toBeUndefined();
    expect(seen[1]?.headers.authorization).toBeUndefined();
    expect(seen[1]?.headers['content-type']).toBe('application/json');
    expect(seen[1]?.body).toBe('{"a":1}');
  });

  // The lowercase spelling is the case that matters: merging by exact key would send both values.
  // Node lowercases incoming header names, so one lookup covers the three requests.
  it('adds the bearer token and lets the caller headers override it', async () => {
    routes.set('/api/x', reply(200, '{}'));
    await setToken('tok.en.sig');
    await get('/x');
    await get('/x', { headers: { Authorization: 'Basic abc', 'X-Extra': '1' } });
    await get('/x', { headers: { authorization: 'Basic lower' } });
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok.en.sig', 'Basic abc', 'Basic lower']);
    expect(seen[1]?.headers['x-extra']).toBe('1');
  });

  // Each helper must win over a method passed in its options. The last row shows that null is a
  // real body, sent as the JSON text "null"; only undefined means no body, which is also what del
  // forces.
  it.each([
    ['get', () => get('/m', { method: 'PUT' }), 'GET', ''],
    ['post', () => post('/m', { v: 'ç' }, { method: 'PUT' }), 'POST', '{"v":"ç"}'],
    ['post without body', () => post('/m'), 'POST', ''],
    ['patch', () => patch('/m', [1], { method: 'GET' }), 'PATCH', '[1]'],
    ['del', () => del('/m', { method: 'GET', body: { no: 1 } }), 'DELETE', ''],
    ['api with a caller method', () => api('/m', { method: 'PUT', body: null }), 'PUT', 'null'],
  ])('%s sends its own method and body', async (_name, call, method, body) => {
    routes.set('/api/m', reply(200, '{}'));
    await call();
    expect(seen[0]?.method).toBe(method);
    expect(seen[0]?.body).toBe(body);
    expect(seen[0]?.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });
});

describe('unauthorised replies', () => {
  it('calls the handler once, before the caller sees the failure', async () => {
    routes.set('/api/me', reply(401, '{"error":"Invalid or expired token"}'));
    const order: string[] = [];
    const handler = jest.fn((e: ApiError) => order.push(`handler ${e.status}`));
    setUnauthorizedHandler(handler);
    const error = await failure(get('/me').catch((e) => {
      order.push('caller');
      throw e;
    }));
    expect(order).toEqual(['handler 401', 'caller']);
    expect(handler).toHaveBeenCalledTimes(1);
    // Same object, not merely an equal one: the handler and the caller receive the very error that
    // was built for this reply.
    expect(handler.mock.calls[0]?.[0]).toBe(error);
  });

  // Three separate reasons for silence: a 401 on a call marked isAuth, a status other than 401,
  // and a 401 after the handler was removed with null.
  it('leaves isAuth calls, other statuses and an emptied slot alone', async () => {
    routes.set('/api/auth/login', reply(401, '{"error":"Invalid credentials"}'));
    routes.set('/api/forbidden', reply(403, '{"error":"Forbidden"}'));
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    await failure(post('/auth/login', { email: 'a', password: 'b' }, { isAuth: true }));
    await failure(get('/forbidden'));
    setUnauthorizedHandler(null);
    routes.set('/api/me', reply(401, '{}'));
    await failure(get('/me'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('still fails with the ApiError when the handler throws', async () => {
    routes.set('/api/me', reply(401, '{"error":"Authentication required"}'));
    setUnauthorizedHandler(() => {
      throw new Error('boom');
    });
    await expect(get('/me')).rejects.toMatchObject({ name: 'ApiError', status: 401 });
  });
});

describe('transport failures', () => {
  it('reports a refused connection as "Sem conexão"', async () => {
    const base = mockBase;
    // Nothing is expected to listen here, so the connection is refused. The finally block restores
    // the address, since beforeEach does not reset it.
    mockBase = 'http://127.0.0.1:1';
    try {
      const error = await failure(get('/x'));
      expect(error).toBeInstanceOf(NetworkError);
      expect(error).toMatchObject({ name: 'NetworkError', message: 'Sem conexão' });
    } finally {
      mockBase = base;
    }
  });

  // The client awaits the token before it arms its timer, so the timer does not exist yet when
  // get() returns. Up to 50 microtask turns are given for it to appear; advancing the fake clock
  // earlier would start the count from the wrong moment.
  async function timerArmed() {
    for (let i = 0; i < 50 && jest.getTimerCount() === 0; i++) await Promise.resolve();
  }

  // Checks both sides of the limit: still pending at 19,999 ms and failed at 20,000 ms by default,
  // and likewise around 40,000 ms when the caller sets it.
  it.each([
    [undefined, 20_000],
    [40_000, 40_000],
  ])('with timeoutMs %p gives up after %p ms before the headers', async (timeoutMs, limit) => {
    routes.set('/api/hang', () => {});
    jest.useFakeTimers();
    let settled = false;
    const pending = get('/hang', timeoutMs === undefined ? {} : { timeoutMs }).finally(() => (settled = true));
    // Attached before the clock moves, so the rejection already has a listener when the timeout
    // fires and is not reported as unhandled.
    const caught = failure(pending);
    await timerArmed();
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await caught;
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as NetworkError).message).toBe('A conexão demorou demais');
  });

  it('does not time the body once the headers are in', async () => {
    routes.set('/api/slow-body', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Pushes the headers out at once. The body follows after 150 ms, five times the 30 ms limit,
      // so the call succeeds only if the timer stops at the headers.
      res.flushHeaders();
      setTimeout(() => res.end('{"late":true}'), 150);
    });
    await expect(get('/slow-body', { timeoutMs: 30 })).resolves.toEqual({ late: true });
  });

  it('passes a body read failure through as neither error type', async () => {
    routes.set('/api/cut', (req, res) => {
      // Promises 100 bytes but writes 11 before the socket is destroyed, so fetch resolves
      // normally and the failure happens while the body is being read.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
      setTimeout(() => req.socket.destroy(), 20);
    });
    const error = await failure(get('/cut'));
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).not.toBeInstanceOf(NetworkError);
    expect(humanError(error)).toBe('Algo deu errado. Tente novamente.');
  });

  it('aborts when the caller cancels', async () => {
    routes.set('/api/hang', () => {});
    const controller = new AbortController();
    const pending = failure(get('/hang', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 20);
    // A cancel and a timeout abort the same controller; the message tells them apart, and a cancel
    // shares the offline wording.
    expect(await pending).toMatchObject({ name: 'NetworkError', message: 'Sem conexão' });
  });
});

describe('error types', () => {
  it('keep their names and prototypes', () => {
    const a = new ApiError(413, 'Arquivo grande demais', { max: 1 });
    const n = new NetworkError();
    expect(a).toBeInstanceOf(ApiError);
    expect(a).toBeInstanceOf(Error);
    expect(a).toMatchObject({ name: 'ApiError', status: 413, message: 'Arquivo grande demais', body: { max: 1 } });
    expect(n).toBeInstanceOf(NetworkError);
    expect(n).not.toBeInstanceOf(ApiError);
    expect(n).toMatchObject({ name: 'NetworkError', message: 'Sem conexão' });
  });
});

describe('humanError', () => {
  // Translation needs an exact match, so "not found" stays as it is while "Not found" is
  // translated. The "toString" row guards against finding a property inherited from
  // Object.prototype.
  it.each([
    [new NetworkError(), 'Sem conexão'],
    [new NetworkError('A conexão demorou demais'), 'A conexão demorou demais'],
    [new ApiError(401, 'Invalid credentials'), 'E-mail ou senha inválidos.'],
    [new ApiError(401, 'Authentication required'), 'Sessão expirada.'],
    [new ApiError(401, 'Invalid or expired token'), 'Sessão expirada.'],
    [new ApiError(404, 'Not found'), 'Não encontrado.'],
    [new ApiError(500, 'Internal server error'), 'Erro no servidor. Tente novamente.'],
    [new ApiError(404, 'not found'), 'not found'],
    [new ApiError(400, 'E-mail já cadastrado'), 'E-mail já cadastrado'],
    [new ApiError(400, 'toString'), 'toString'],
    [new ApiError(502, 'Erro 502'), 'Erro 502'],
    [new TypeError('x is undefined'), 'Algo deu errado. Tente novamente.'],
    ['texto', 'Algo deu errado. Tente novamente.'],
    [undefined, 'Algo deu errado. Tente novamente.'],
  ])('%p → %p', (error, sentence) => {
    expect(humanError(error)).toBe(sentence);
  });
});
