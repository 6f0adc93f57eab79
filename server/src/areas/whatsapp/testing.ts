/** Shared pieces of the WhatsApp area's tests: a server in a temp folder, a signed-in client and an event reader. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ServerConfig, loadConfig } from '../../config';
import { silentLog } from '../../log';
import { TEST_COST } from '../../passwords';
import { type RunningServer, startServer } from '../../server';

export type Frame = { event: string; data: string; payload: unknown };

/** Reads a live event stream frame by frame; `next` waits for the first unread frame that matches. */
export class EventReader {
  readonly frames: Frame[] = [];
  /** Every comment line seen, such as heartbeats. */
  readonly comments: string[] = [];
  raw = '';
  ended = false;
  private taken = 0;
  private wake: () => void = () => {};
  private readonly done: Promise<void>;

  constructor(
    readonly response: Response,
    private readonly abort: AbortController,
  ) {
    this.done = this.pump();
  }

  private async pump(): Promise<void> {
    const reader = this.response.body!.getReader();
    const decoder = new TextDecoder();
    let buf = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const text = decoder.decode(value, { stream: true });
        this.raw += text;
        buf += text;
        let cut: number;
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          this.take(buf.slice(0, cut));
          buf = buf.slice(cut + 2);
        }
        this.wake();
      }
    } catch {
      // Aborted by the test.
    }
    this.ended = true;
    this.wake();
  }

  private take(block: string): void {
    let event = 'message';
    let data = '';
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) this.comments.push(line);
      else if (line.startsWith('event: ')) event = line.slice(7);
      else if (line.startsWith('data: ')) data += line.slice(6);
      else throw new Error(`unexpected line in frame: ${JSON.stringify(line)}`);
    }
    if (data) this.frames.push({ event, data, payload: JSON.parse(data) });
  }

  /** The next frame (after those already taken) for which `match` holds; frames before it are skipped. */
  async next(match: (f: Frame) => boolean = () => true): Promise<Frame> {
    for (;;) {
      while (this.taken < this.frames.length) {
        const frame = this.frames[this.taken++]!;
        if (match(frame)) return frame;
      }
      if (this.ended)
        throw new Error(`stream ended; frames: ${this.frames.map((f) => f.event).join(', ')}`);
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  async event<T = unknown>(name: string, match: (payload: T) => boolean = () => true): Promise<T> {
    const frame = await this.next((f) => f.event === name && match(f.payload as T));
    return frame.payload as T;
  }

  /** Waits until `condition` holds after some text has arrived. */
  async until(condition: () => boolean): Promise<void> {
    while (!condition()) {
      if (this.ended) throw new Error('stream ended');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  /** Resolves when the server has ended the response. */
  async end(): Promise<void> {
    await this.done;
  }

  close(): Promise<void> {
    this.abort.abort();
    return this.done;
  }
}

export type TestServer = {
  url: string;
  token: string;
  dataDir: string;
  config: ServerConfig;
  server: RunningServer;
  /** A JSON request with the member's token; the reply's status and parsed body. */
  api: <T = any>(
    method: string,
    pathname: string,
    body?: unknown,
    token?: string | null,
  ) => Promise<{ status: number; body: T }>;
  stream: (token?: string | null) => Promise<EventReader>;
  close: () => Promise<void>;
};

export const jidPath = (jid: string) => encodeURIComponent(jid);

export const DEMO_EMAIL = 'ana@sorvel.com.br';

/** A server on a fresh data folder (or a given one), every delay 0, signed in as the superadmin. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  dataDir?: string,
): Promise<TestServer> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-wa-'));
  const config: ServerConfig = {
    ...loadConfig([], { NODE_ENV: 'test' }),
    dataDir: dir,
    port: 0,
    passwordCost: TEST_COST,
    linkDelayMs: 0,
    waReplyDelayMs: 0,
    waHeartbeatMs: 0,
    ...overrides,
  };
  const server = await startServer(config, silentLog);
  const url = server.url;

  const request = async (
    method: string,
    pathname: string,
    body?: unknown,
    token?: string | null,
  ) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(url + pathname, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };

  const login = await request('POST', '/api/auth/login', {
    email: DEMO_EMAIL,
    password: config.demoPassword,
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
  const token = (login.body as { token: string }).token;

  const stream = async (streamToken: string | null = token) => {
    const abort = new AbortController();
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (streamToken) headers.Authorization = `Bearer ${streamToken}`;
    const response = await fetch(`${url}/api/whatsapp/events`, { headers, signal: abort.signal });
    return new EventReader(response, abort);
  };

  return {
    url,
    token,
    dataDir: dir,
    config,
    server,
    api: (method, pathname, body, t = token) => request(method, pathname, body, t),
    stream,
    close: async () => {
      await server.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Pairs the company's number and waits until the link reports "connected". */
export async function connect(t: TestServer, phone = '5511900001111'): Promise<void> {
  const events = await t.stream();
  const paired = await t.api('POST', '/api/whatsapp/pair', { phone });
  if (paired.status !== 200) throw new Error(`pair failed: ${paired.status}`);
  await events.event<{ status: string }>('status', (s) => s.status === 'connected');
  await events.close();
}

/** A server that is already paired, with the seeded inbox visible. */
export async function connectedServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const t = await startTestServer(overrides);
  await connect(t);
  return t;
}
