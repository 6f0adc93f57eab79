/** GET /events: the inbox's live events as server-sent events, one frame per event, written as they happen. */
import type { Context } from 'hono';
import { streamSSE } from 'hono/streaming';

import type { Faults } from '../../config';
import type { Db } from '../../db';
import { type AppEnv, authenticate, bearer } from '../../http';
import type { EventHub } from './events';

export type StreamOptions = {
  /** Comment frames keep idle connections (and proxies) from timing out; 0 sends none. */
  heartbeatMs: number;
  /** Read at each event, like the other fault settings: `dropStreamAfter` ends a stream after that many events. */
  faults: Faults;
};

export class EventStreams {
  private readonly open = new Set<() => void>();

  constructor(
    private readonly hub: EventHub,
    private readonly db: Db,
    private readonly secret: Uint8Array,
    private readonly options: StreamOptions,
  ) {}

  /** Runs behind the auth middleware, so a bad token has already been answered with 401. */
  handle = (c: Context<AppEnv>) => {
    const token = bearer(c);
    // Proxies such as nginx buffer responses unless told not to.
    c.header('X-Accel-Buffering', 'no');
    return streamSSE(c, async (stream) => {
      let sent = 0;
      let writes = Promise.resolve();
      let end = () => {};
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });

      // A token that expires, or a member suspended meanwhile, ends the stream before anything more is sent.
      const allowed = async () =>
        typeof (await authenticate(this.db, this.secret, token)) === 'object';
      const enqueue = (write: () => Promise<void>) => {
        writes = writes.then(async () => {
          if (stream.closed || stream.aborted) return;
          if (!(await allowed())) return finish();
          await write();
        });
      };

      const unsubscribe = this.hub.subscribe((event) =>
        enqueue(async () => {
          await stream.writeSSE({ event: event.name, data: JSON.stringify(event.payload) });
          sent += 1;
          const { dropStreamAfter } = this.options.faults;
          if (dropStreamAfter > 0 && sent >= dropStreamAfter) finish();
        }),
      );
      const heartbeat =
        this.options.heartbeatMs > 0
          ? setInterval(
              () => enqueue(() => stream.write(': ping\n\n').then(() => undefined)),
              this.options.heartbeatMs,
            )
          : undefined;

      const finish = () => {
        unsubscribe();
        clearInterval(heartbeat);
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
