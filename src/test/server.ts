// A scripted backend for screen and sheet tests: `jest.mock('@/core/api', () => require('@/test/server').coreApiMock())`.
type Handler = (body: unknown, path: string) => unknown;

/** Replies by "METHOD /path" (the path without its query as a fallback), records every request. */
export const server = {
  routes: new Map<string, Handler>(),
  calls: [] as { method: string; path: string; body: unknown; args: number }[],
  reset() {
    this.routes.clear();
    this.calls = [];
  },
  on(route: string, reply: Handler | unknown) {
    this.routes.set(route, typeof reply === 'function' ? (reply as Handler) : () => reply);
  },
  sent(method: string, path?: string) {
    return this.calls.filter((c) => c.method === method && (path === undefined || c.path === path));
  },
  async handle(method: string, path: string, body: unknown, args: number) {
    this.calls.push({ method, path, body, args });
    const { ApiError } = jest.requireActual('@/core/api');
    const handler =
      this.routes.get(`${method} ${path}`) ?? this.routes.get(`${method} ${path.split('?')[0]}`);
    if (!handler) throw new ApiError(404, 'Not found');
    return handler(body, path);
  },
};

/** `@/core/api` with its requests answered by `server`; `args` tells a bodiless post from one with a body. */
export function coreApiMock() {
  const actual = jest.requireActual('@/core/api');
  return {
    ...actual,
    get: (path: string) => server.handle('GET', path, undefined, 1),
    del: (path: string) => server.handle('DELETE', path, undefined, 1),
    post: (path: string, ...rest: unknown[]) =>
      server.handle('POST', path, rest[0], 1 + rest.length),
    patch: (path: string, ...rest: unknown[]) =>
      server.handle('PATCH', path, rest[0], 1 + rest.length),
  };
}
