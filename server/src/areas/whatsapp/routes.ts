/** The /api/whatsapp endpoints: request checking and replies; the work is the inbox's. */
import fs from 'node:fs';
import { Readable } from 'node:stream';

import { type Context, Hono, type MiddlewareHandler } from 'hono';
import type { z } from 'zod';

import { type AppEnv, HttpError, ownsBody, parseBody } from '../../http';
import {
  ArchiveBody,
  BAD_QUERY,
  BlockBody,
  DeleteQuery,
  DemoIncomingBody,
  DemoRefuseBody,
  EditBody,
  ForwardBody,
  HistoryBody,
  MessagesQuery,
  MuteBody,
  PairBody,
  PERSON_OR_GROUP_JID,
  PinBody,
  PresenceBody,
  ReactBody,
  SendBody,
  StarBody,
  StartChatBody,
  UploadQuery,
} from './bodies';
import type { Inbox, Upload } from './inbox';
import { displayName } from './media';
import type { SimulatedLink } from './sim-link';
import type { EventStreams } from './stream';

/**
 * Checks the query string against a schema and returns the parsed values. A failure becomes a 400
 * with the first issue's message, or BAD_QUERY when that message is missing or empty.
 */
function query<S extends z.ZodType>(c: Context, schema: S): z.infer<S> {
  const parsed = schema.safeParse(c.req.query());
  if (!parsed.success) throw new HttpError(400, parsed.error.issues[0]?.message || BAD_QUERY);
  return parsed.data;
}

/**
 * A missing header stays undefined rather than 0, because MediaStore.save skips its early size
 * check for an undefined length and counts the bytes as they arrive. Negative, fractional or
 * non-numeric values are refused with 400.
 */
function contentLength(c: Context): number | undefined {
  const header = c.req.header('Content-Length');
  if (header === undefined) return undefined;
  const n = Number(header);
  if (!Number.isSafeInteger(n) || n < 0) throw new HttpError(400, 'Content-Length inválido.');
  return n;
}

/** One byte range of a file (players seek with these), or null for the whole file. */
function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  // Matches a single range only: a list such as `bytes=0-1,5-6` does not match and counts as bad,
  // as does `bytes=-` with neither number.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  const [first, last] = [m[1] ?? '', m[2] ?? ''];
  // With no first number the last one is a suffix length. For a 1000-byte file, `bytes=-200` gives
  // 800 to 999, `bytes=-5000` is clamped to start at 0, `bytes=500-` gives 500 to 999, and
  // `bytes=900-2000` ends at 999.
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  // Catches reversed ranges such as `5-2`, a start past the end, and `bytes=-0`, whose start
  // equals the size. For an empty file every range is bad.
  if (start > end || start >= size) return 'bad';
  return { start, end };
}

/**
 * The inbox routes that reply with this await the inbox first, so a rejected call never turns into
 * a 204.
 */
const noContent = (c: Context) => c.body(null, 204);

/**
 * Builds the router around collaborators passed in by the caller. `auth` is registered before any
 * route, so it also covers the event stream, media and demo endpoints. `idempotent` guards only
 * the sending of text messages.
 */
export function whatsappRoutes(
  inbox: Inbox,
  auth: MiddlewareHandler<AppEnv>,
  streams: EventStreams,
  demo: SimulatedLink | null,
  idempotent: MiddlewareHandler<AppEnv>,
) {
  const app = new Hono<AppEnv>();
  app.use('*', auth);

  // Shared by the media and voice routes. The error is rethrown after the header is set, so a
  // refused upload still fails for the caller.
  const uploading = async (c: Context, upload: Upload) => {
    try {
      return await inbox.upload(c.req.param('jid') ?? '', upload);
    } catch (err) {
      // The rest of a refused body is not worth receiving: close the connection after the reply.
      if (err instanceof HttpError && err.status === 413) c.header('Connection', 'close');
      throw err;
    }
  };

  app.get('/status', (c) => c.json(inbox.status()));
  app.post('/pair', async (c) => c.json(await inbox.pair((await parseBody(c, PairBody)).phone)));
  app.post('/logout', async (c) => c.json(await inbox.logout()));
  app.get('/events', streams.handle);

  // `chatsReply` supplies a body that is sent as it stands, which is why the content type is set
  // by hand instead of using `c.json`. Only the exact value `1` selects the archived chats.
  app.get('/chats', (c) =>
    c.body(inbox.chatsReply(c.req.query('archived') === '1'), 200, {
      'Content-Type': 'application/json',
    }),
  );
  app.post('/chats', async (c) => {
    const body = await parseBody(c, StartChatBody);
    return c.json(await inbox.startChat(body.phone.trim(), body.dialCode));
  });
  app.get('/starred', (c) => c.json(inbox.starred()));

  app.get('/chats/:jid/messages', (c) => {
    const { limit, before, before_id } = query(c, MessagesQuery);
    // `before_id` only breaks ties within the second given by `before`, so alone it does not mark
    // a place in the thread.
    if (before_id !== undefined && before === undefined)
      throw new HttpError(400, 'before_id precisa de before.');
    return c.json(inbox.messages(c.req.param('jid'), before, limit, before_id));
  });
  app.post('/chats/:jid/messages', idempotent, async (c) => {
    const body = await parseBody(c, SendBody);
    return c.json({
      message: await inbox.sendText(c.req.param('jid'), body.text, body.replyTo ?? null),
    });
  });
  app.post('/chats/:jid/history', async (c) => {
    const { before } = await parseBody(c, HistoryBody);
    return c.json(await inbox.history(c.req.param('jid'), before));
  });
  app.post('/chats/:jid/read', async (c) => {
    await inbox.markRead(c.req.param('jid'));
    return noContent(c);
  });
  app.post('/chats/:jid/unread', async (c) => {
    await inbox.markUnread(c.req.param('jid'));
    return noContent(c);
  });
  app.post('/chats/:jid/presence', async (c) => {
    const { state } = await parseBody(c, PresenceBody);
    await inbox.presence(c.req.param('jid'), state);
    return noContent(c);
  });
  app.post('/chats/:jid/subscribe', async (c) => {
    await inbox.subscribePresence(c.req.param('jid'));
    return noContent(c);
  });
  app.post('/chats/:jid/archive', async (c) => {
    // The body is parsed before the inbox method is called, so a rejected body leaves the chat
    // unchanged. The pin, mute, block, edit and star routes work the same way.
    await inbox.archive(c.req.param('jid'), (await parseBody(c, ArchiveBody)).archive);
    return noContent(c);
  });
  app.post('/chats/:jid/pin', async (c) => {
    await inbox.pin(c.req.param('jid'), (await parseBody(c, PinBody)).pin);
    return noContent(c);
  });
  app.post('/chats/:jid/mute', async (c) => {
    await inbox.mute(c.req.param('jid'), (await parseBody(c, MuteBody)).duration);
    return noContent(c);
  });
  app.post('/chats/:jid/block', async (c) => {
    await inbox.block(c.req.param('jid'), (await parseBody(c, BlockBody)).block);
    return noContent(c);
  });
  app.post('/chats/:jid/clear', async (c) => {
    await inbox.clear(c.req.param('jid'));
    return noContent(c);
  });
  app.delete('/chats/:jid', async (c) => {
    await inbox.deleteChat(c.req.param('jid'));
    return noContent(c);
  });

  // The request body is the file itself and is handed on as a stream, so the name and caption
  // travel in the query string. A caption of blanks only becomes undefined.
  app.post('/chats/:jid/media', ownsBody, async (c) => {
    const { name, caption } = query(c, UploadQuery);
    const message = await uploading(c, {
      body: c.req.raw.body,
      length: contentLength(c),
      contentType: c.req.header('Content-Type'),
      name: displayName(name),
      caption: caption?.trim() || undefined,
      voice: false,
    });
    return c.json({ message });
  });
  // Takes no name or caption; the `voice` flag tells the inbox to treat the upload as a voice
  // message.
  app.post('/chats/:jid/voice', ownsBody, async (c) => {
    const message = await uploading(c, {
      body: c.req.raw.body,
      length: contentLength(c),
      contentType: c.req.header('Content-Type'),
      voice: true,
    });
    return c.json({ message });
  });

  app.post('/messages/:waId/react', async (c) => {
    const body = await parseBody(c, ReactBody);
    await inbox.react(c.req.param('waId'), body.jid, body.emoji);
    return noContent(c);
  });
  app.delete('/messages/:waId', async (c) => {
    await inbox.deleteMessage(c.req.param('waId'), query(c, DeleteQuery).scope);
    return noContent(c);
  });
  app.post('/messages/:waId/forward', async (c) => {
    const { to } = await parseBody(c, ForwardBody);
    return c.json({ message: await inbox.forward(c.req.param('waId'), to) });
  });
  app.patch('/messages/:waId', async (c) => {
    await inbox.edit(c.req.param('waId'), (await parseBody(c, EditBody)).text);
    return noContent(c);
  });
  app.post('/messages/:waId/star', async (c) => {
    await inbox.star(c.req.param('waId'), (await parseBody(c, StarBody)).star);
    return noContent(c);
  });

  app.get('/media/:waId', (c) => {
    // The client names a message, not a file; the path on disk comes from the inbox.
    const { file, mime, size } = inbox.mediaFile(c.req.param('waId'));
    const range = byteRange(c.req.header('Range'), size);
    // Uploaded bytes are served as what they claim to be and never run as a page of this site.
    const headers: Record<string, string> = {
      'Content-Type': mime,
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    if (range === 'bad')
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` });
    // Both ends are inclusive, here and in `createReadStream`, hence the + 1 in the length: 0 to
    // 99 is 100 bytes.
    const { start, end } = range ?? { start: 0, end: size - 1 };
    headers['Content-Length'] = String(end - start + 1);
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const body = Readable.toWeb(
      fs.createReadStream(file, { start, end }),
    ) as ReadableStream<Uint8Array>;
    // The status follows whether a range was asked for, not whether it covers the whole file:
    // `bytes=0-` still gets 206 with a Content-Range.
    return c.body(body, range ? 206 : 200, headers);
  });

  // Without a simulated link these routes are never registered.
  if (demo) {
    // Test and demo control: makes a simulated contact (or a group member) write to the company now.
    app.post('/demo/incoming', async (c) => {
      const body = await parseBody(c, DemoIncomingBody);
      if (!PERSON_OR_GROUP_JID.test(body.jid)) throw new HttpError(400, 'jid inválido.');
      // Checked before `receive`, so no simulated message arrives while the connection is down.
      if (inbox.status().status !== 'connected')
        throw new HttpError(409, 'O WhatsApp não está conectado.');
      // The new message's id goes back to the caller, which can use it to recognise the message
      // later.
      const message = demo.receive(body.jid, body.text);
      return c.json({ wa_id: message.waId });
    });
    // Test control: WhatsApp refuses what is sent to one chat, so a journey sees a failed send.
    app.post('/demo/refuse-sends', async (c) => {
      const body = await parseBody(c, DemoRefuseBody);
      if (!PERSON_OR_GROUP_JID.test(body.jid)) throw new HttpError(400, 'jid inválido.');
      demo.refuseSends(body.jid, body.on);
      return noContent(c);
    });
  }

  return app;
}
