/** GET /events: the inbox's live events as server-sent events, one frame per event, written as they happen. */
import type { ServerResponse } from 'node:http';

import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context } from 'hono';

import type { Faults } from '../../config';
import type { Db } from '../../db';
import { type AppEnv, activeMember } from '../../http';
import type { Sessions } from '../../sessions';
import type { EventHub, WaEvent } from './events';

/**
 * How many bytes may wait for one client that reads too slowly. Past it the stream ends: the app
 * reconnects and resyncs, and the server keeps no unbounded backlog for a stalled reader.
 */
export const STREAM_BACKLOG_BYTES = 1_000_000;

export type StreamOptions = {
  /** Comment frames keep idle connections (and proxies) from timing out; 0 sends none. */
  heartbeatMs: number;
  /** Read at each event, like the other fault settings: `dropStreamAfter` ends a stream after that many events. */
  faults: Faults;
  backlogBytes?: number;
};

export class EventStreams {
  private readonly open = new Set<() => void>();
  /** Each event is serialised and encoded once, however many streams send it. */
  private readonly frames = new WeakMap<WaEvent, Uint8Array>();
  private readonly encoder = new TextEncoder();
  private readonly ping = this.encoder.encode(': ping\n\n');

  constructor(
    private readonly hub: EventHub,
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly options: StreamOptions,
  ) {}

  private frameOf(event: WaEvent): Uint8Array {
    let frame = this.frames.get(event);
    if (frame === undefined) {
      frame = this.encoder.encode(
        `event: ${event.name}\ndata: ${JSON.stringify(event.payload)}\n\n`,
      );
      this.frames.set(event, frame);
    }
    return frame;
  }

  /**
   * Runs behind the auth middleware, which has checked the token once for the whole stream. It ends
   * when the token expires, when the member's access changes (`Sessions.memberChanged`), or when a
   * heartbeat finds the member no longer active.
   *
   * Frames go straight to the connection, not through a web stream: with hundreds of streams open,
   * every event is written hundreds of times, and each layer between counts.
   */
  handle = (c: Context<AppEnv>) => {
    const member = c.get('user').id;
    const expiresInMs = c.get('tokenExp') * 1000 - Date.now();
    const limit = this.options.backlogBytes ?? STREAM_BACKLOG_BYTES;
    const out = (c.env as { outgoing: ServerResponse }).outgoing;
    // The headers the middleware prepared (CORS for the dev server) go out with the stream's own.
    const head = c.newResponse(null, 200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      // Proxies such as nginx buffer responses unless told not to.
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    }).headers;
    out.writeHead(200, Object.fromEntries(head));
    out.flushHeaders();

    let sent = 0;
    let finished = false;
    const backlog: { bytes: Uint8Array; event: boolean }[] = [];
    let backlogBytes = 0;
    let waiting = false;

    const flush = () => {
      waiting = false;
      while (backlog.length && !finished) {
        const next = backlog.shift()!;
        backlogBytes -= next.bytes.byteLength;
        const more = out.write(next.bytes);
        if (next.event) {
          sent += 1;
          const { dropStreamAfter } = this.options.faults;
          if (dropStreamAfter > 0 && sent >= dropStreamAfter) return finish();
        }
        if (!more) {
          // The connection holds enough for now: the rest waits in the (bounded) backlog.
          waiting = true;
          out.once('drain', flush);
          return;
        }
      }
    };
    const enqueue = (bytes: Uint8Array, event: boolean) => {
      if (finished) return;
      if (backlogBytes + bytes.byteLength > limit) {
        // A reader this far behind gets a fresh start instead of an ever longer queue.
        finish();
        out.destroy();
        return;
      }
      backlog.push({ bytes, event });
      backlogBytes += bytes.byteLength;
      if (!waiting) flush();
    };

    const unsubscribe = this.hub.subscribe((event) => enqueue(this.frameOf(event), true));
    const heartbeat =
      this.options.heartbeatMs > 0
        ? setInterval(() => {
            // A change made outside this server (another process, the database itself) shows here.
            if (!activeMember(this.db, member)) finish();
            else enqueue(this.ping, false);
          }, this.options.heartbeatMs)
        : undefined;
    const expiry = setTimeout(() => finish(), Math.min(Math.max(0, expiresInMs), 2 ** 31 - 1));
    const release = this.sessions.hold(member, () => finish());

    const finish = () => {
      if (finished) return;
      finished = true;
      backlog.length = 0;
      backlogBytes = 0;
      unsubscribe();
      clearInterval(heartbeat);
      clearTimeout(expiry);
      release();
      out.off('drain', flush);
      this.open.delete(finish);
      out.end();
    };
    this.open.add(finish);
    out.once('close', finish);
    return RESPONSE_ALREADY_SENT;
  };

  /** Ends every open stream (the server is stopping). */
  closeAll(): void {
    for (const finish of [...this.open]) finish();
  }
}
