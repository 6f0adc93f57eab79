/** GET /events: the inbox's live events as server-sent events, one frame per event, written as they happen. */
import type { ServerResponse } from 'node:http';

import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';

import type { Faults } from '../../config';
import type { Db } from '../../db';
import { type AppEnv, activeMember } from '../../http';
import type { Sessions } from '../../sessions';
import type { EventHub, WaEvent } from './events';

/**
 * How much text may wait for one client that reads too slowly. Past it the stream ends: the app
 * reconnects and resyncs, and the server keeps no unbounded backlog for a stalled reader.
 */
export const STREAM_BACKLOG_CHARS = 1_000_000;

export type StreamOptions = {
  /** Comment frames keep idle connections (and proxies) from timing out; 0 sends none. */
  heartbeatMs: number;
  /** Read at each event, like the other fault settings: `dropStreamAfter` ends a stream after that many events. */
  faults: Faults;
  backlogChars?: number;
};

export class EventStreams {
  private readonly open = new Set<() => void>();
  /** Each event is serialised once, however many streams send it. */
  private readonly frames = new WeakMap<WaEvent, string>();

  constructor(
    private readonly hub: EventHub,
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly options: StreamOptions,
  ) {}

  private frameOf(event: WaEvent): string {
    let frame = this.frames.get(event);
    if (frame === undefined) {
      frame = `event: ${event.name}\ndata: ${JSON.stringify(event.payload)}\n\n`;
      this.frames.set(event, frame);
    }
    return frame;
  }

  /**
   * Runs behind the auth middleware, which has checked the token once for the whole stream. It ends
   * when the token expires, when the member's access changes (`Sessions.memberChanged`), or when a
   * heartbeat finds the member no longer active.
   */
  handle = (c: Context<AppEnv>) => {
    const member = c.get('user').id;
    const expiresInMs = c.get('tokenExp') * 1000 - Date.now();
    const limit = this.options.backlogChars ?? STREAM_BACKLOG_CHARS;
    // Proxies such as nginx buffer responses unless told not to.
    c.header('X-Accel-Buffering', 'no');
    return streamSSE(c, async (stream) => {
      let sent = 0;
      let finished = false;
      const backlog: { text: string; event: boolean }[] = [];
      let backlogChars = 0;
      let writing = false;
      let end = () => {};
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });

      const pump = async () => {
        if (writing) return;
        writing = true;
        while (backlog.length && !finished && !stream.closed && !stream.aborted) {
          const next = backlog.shift()!;
          backlogChars -= next.text.length;
          await stream.write(next.text);
          if (!next.event) continue;
          sent += 1;
          const { dropStreamAfter } = this.options.faults;
          if (dropStreamAfter > 0 && sent >= dropStreamAfter) finish();
        }
        writing = false;
      };
      const enqueue = (text: string, event: boolean) => {
        if (finished) return;
        if (backlogChars + text.length > limit) {
          // A reader this far behind gets a fresh start instead of an ever longer queue.
          finish();
          (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing?.destroy();
          return;
        }
        backlog.push({ text, event });
        backlogChars += text.length;
        void pump();
      };

      const unsubscribe = this.hub.subscribe((event) => enqueue(this.frameOf(event), true));
      const heartbeat =
        this.options.heartbeatMs > 0
          ? setInterval(() => {
              // A change made outside this server (another process, the database itself) shows here.
              if (!activeMember(this.db, member)) finish();
              else enqueue(': ping\n\n', false);
            }, this.options.heartbeatMs)
          : undefined;
      const expiry = setTimeout(() => finish(), Math.min(Math.max(0, expiresInMs), 2 ** 31 - 1));
      const release = this.sessions.hold(member, () => finish());

      const finish = () => {
        if (finished) return;
        finished = true;
        backlog.length = 0;
        backlogChars = 0;
        unsubscribe();
        clearInterval(heartbeat);
        clearTimeout(expiry);
        release();
        this.open.delete(finish);
        end();
      };
      this.open.add(finish);
      stream.onAbort(finish);
      await ended;
    });
  };

  /** Ends every open stream (the server is stopping). */
  closeAll(): void {
    for (const finish of [...this.open]) finish();
  }
}
