/*
 * Tests the WhatsApp API module against a real HTTP server on the loopback interface, so that
 * method, path, headers and body are checked as they arrive. The server records each request in
 * `seen` and answers with `nextReply`; both are reset before each test, and a token is stored.
 * File access is mocked, so uploads and downloads are checked by the arguments they hand over, not
 * by traffic. The remaining groups check cache keys, file names, time-outs and query options.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as coreApi from '@/core/api';
import { ApiError } from '@/core/api';
import { clearToken, setToken } from '@/core/credentials';

import * as wa from './api';
import { downloadToCache, openLocalFile } from './files';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix must stay.
 */
let mockBase = 'http://127.0.0.1:1';
jest.mock('@/core/config', () => ({
  // A getter, because the port is known only once the server listens; a plain property would
  // freeze the first value.
  get API_BASE() {
    return mockBase;
  },
}));
// Replaces both file helpers; each test group sets what they return.
jest.mock('./files', () => ({ openLocalFile: jest.fn(), downloadToCache: jest.fn() }));

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };
const seen: Seen[] = [];
let nextReply: { status: number; body: string } = { status: 200, body: '{}' };
let server: http.Server;
/**
 * `originalfetch` is where the test environment may keep the real fetch after replacing it. When
 * it is there, the suite uses it so that requests reach the server.
 */
const g = globalThis as unknown as { fetch: typeof fetch; originalfetch?: typeof fetch };
const jestFetch = g.fetch;

beforeAll(async () => {
  if (g.originalfetch) g.fetch = g.originalfetch;
  // The body arrives in chunks, so the request is recorded and answered only at its end. When a
  // call resolves, its entry is therefore already in `seen`.
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.statusCode = nextReply.status;
      res.setHeader('Content-Type', 'application/json');
      res.end(nextReply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  g.fetch = jestFetch;
  // Kept-alive connections would hold up the callback of `close`, so they are ended first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  // Emptied in place, since the server's handler pushes to this same array.
  seen.length = 0;
  nextReply = { status: 200, body: '{}' };
  // Stored anew before each test, so the test that signs out does not affect the next one.
  await setToken('tok');
});

/**
 * The id holds a colon and an at sign, which must be percent-encoded in a path. `EJID` is written
 * out by hand so that the encoding is not checked against itself.
 */
const JID = '5511987654321:7@s.whatsapp.net';
const EJID = '5511987654321%3A7%40s.whatsapp.net';

describe('keys', () => {
  // `chatsAll` and `messagesAll` are the common beginnings of the longer keys: `chatsAll` covers
  // the lists for both `false` and `true`. The upload limit is 32 × 1024 × 1024 bytes.
  it('every key starts with "wa" and nests under its prefix', () => {
    expect(wa.waKeys.all).toEqual(['wa']);
    expect(wa.waKeys.status).toEqual(['wa', 'status']);
    expect(wa.waKeys.chats(false)).toEqual(['wa', 'chats', false]);
    expect(wa.waKeys.chats(true)).toEqual(['wa', 'chats', true]);
    expect(wa.waKeys.chatsAll).toEqual(['wa', 'chats']);
    expect(wa.waKeys.starred).toEqual(['wa', 'starred']);
    expect(wa.waKeys.messages(JID)).toEqual(['wa', 'messages', JID]);
    expect(wa.waKeys.messagesAll).toEqual(['wa', 'messages']);
    expect([wa.PAGE, wa.MAX_UPLOAD_BYTES]).toEqual([40, 33_554_432]);
  });
});

describe('operations on the wire', () => {
  // Each row gives a name, the call, then the expected method, path and body; an undefined body
  // means that none is sent. Some rows pin a conversion: `startChat` trims the phone, a missing
  // reply id goes out as null, a slash in a message id becomes `%2F`, and `getChats(false)` leaves
  // the `archived` parameter out.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getStatus', () => wa.getStatus(), 'GET', '/api/whatsapp/status', undefined],
    [
      'pair',
      () => wa.pair('5511999990000'),
      'POST',
      '/api/whatsapp/pair',
      { phone: '5511999990000' },
    ],
    ['logout', () => wa.logout(), 'POST', '/api/whatsapp/logout', undefined],
    ['getChats(false)', () => wa.getChats(false), 'GET', '/api/whatsapp/chats', undefined],
    ['getChats(true)', () => wa.getChats(true), 'GET', '/api/whatsapp/chats?archived=1', undefined],
    ['getStarred', () => wa.getStarred(), 'GET', '/api/whatsapp/starred', undefined],
    [
      'startChat',
      () => wa.startChat('  11 98765-4321 ', '55'),
      'POST',
      '/api/whatsapp/chats',
      { phone: '11 98765-4321', dialCode: '55' },
    ],
    [
      'getMessages',
      () => wa.getMessages(JID),
      'GET',
      `/api/whatsapp/chats/${EJID}/messages?limit=40`,
      undefined,
    ],
    [
      'getMessages before',
      () => wa.getMessages(JID, { before: 1700000000 }),
      'GET',
      `/api/whatsapp/chats/${EJID}/messages?limit=40&before=1700000000`,
      undefined,
    ],
    [
      'getMessages before a message of that second',
      () => wa.getMessages(JID, { before: 1700000000, beforeId: 812 }),
      'GET',
      `/api/whatsapp/chats/${EJID}/messages?limit=40&before=1700000000&before_id=812`,
      undefined,
    ],
    [
      'fetchOlderHistory',
      () => wa.fetchOlderHistory(JID, 1700000000),
      'POST',
      `/api/whatsapp/chats/${EJID}/history`,
      { before: 1700000000 },
    ],
    [
      'sendText',
      () => wa.sendText(JID, 'Olá', undefined),
      'POST',
      `/api/whatsapp/chats/${EJID}/messages`,
      { text: 'Olá', replyTo: null },
    ],
    [
      'sendText reply',
      () => wa.sendText(JID, 'ok', 'ABC'),
      'POST',
      `/api/whatsapp/chats/${EJID}/messages`,
      { text: 'ok', replyTo: 'ABC' },
    ],
    ['markRead', () => wa.markRead(JID), 'POST', `/api/whatsapp/chats/${EJID}/read`, undefined],
    [
      'setPresence',
      () => wa.setPresence(JID, 'composing'),
      'POST',
      `/api/whatsapp/chats/${EJID}/presence`,
      { state: 'composing' },
    ],
    [
      'subscribePresence',
      () => wa.subscribePresence(JID),
      'POST',
      `/api/whatsapp/chats/${EJID}/subscribe`,
      undefined,
    ],
    [
      'reactToMessage',
      () => wa.reactToMessage('3EB0/x', JID, ''),
      'POST',
      '/api/whatsapp/messages/3EB0%2Fx/react',
      { jid: JID, emoji: '' },
    ],
    [
      'deleteMessage',
      () => wa.deleteMessage('3EB0', 'everyone'),
      'DELETE',
      '/api/whatsapp/messages/3EB0?scope=everyone',
      undefined,
    ],
    [
      'forwardMessage',
      () => wa.forwardMessage('A1', JID),
      'POST',
      '/api/whatsapp/messages/A1/forward',
      { to: JID },
    ],
    [
      'editMessage',
      () => wa.editMessage('A1', 'novo'),
      'PATCH',
      '/api/whatsapp/messages/A1',
      { text: 'novo' },
    ],
    [
      'starMessage',
      () => wa.starMessage('A1', false),
      'POST',
      '/api/whatsapp/messages/A1/star',
      { star: false },
    ],
    [
      'archiveChat',
      () => wa.archiveChat(JID, true),
      'POST',
      `/api/whatsapp/chats/${EJID}/archive`,
      { archive: true },
    ],
    [
      'pinChat',
      () => wa.pinChat(JID, false),
      'POST',
      `/api/whatsapp/chats/${EJID}/pin`,
      { pin: false },
    ],
    [
      'muteChat',
      () => wa.muteChat(JID, 28_800_000),
      'POST',
      `/api/whatsapp/chats/${EJID}/mute`,
      { duration: 28_800_000 },
    ],
    [
      'unmute',
      () => wa.muteChat(JID, null),
      'POST',
      `/api/whatsapp/chats/${EJID}/mute`,
      { duration: null },
    ],
    [
      'markUnread',
      () => wa.markUnread(JID),
      'POST',
      `/api/whatsapp/chats/${EJID}/unread`,
      undefined,
    ],
    ['clearChat', () => wa.clearChat(JID), 'POST', `/api/whatsapp/chats/${EJID}/clear`, undefined],
    ['deleteChat', () => wa.deleteChat(JID), 'DELETE', `/api/whatsapp/chats/${EJID}`, undefined],
    [
      'blockContact',
      () => wa.blockContact(JID, true),
      'POST',
      `/api/whatsapp/chats/${EJID}/block`,
      { block: true },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call();
    // One call must make exactly one request; a retry or a second fetch would fail here.
    expect(seen).toHaveLength(1);
    const req = seen[0]!;
    expect([req.method, req.url]).toEqual([method, url]);
    expect(req.headers.authorization).toBe('Bearer tok');
    if (body === undefined) {
      expect(req.body).toBe('');
      // A request without a body must not announce a content type either.
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(req.body)).toEqual(body);
    }
  });

  // Compares the raw text because JSON drops keys whose value is undefined; null is what keeps
  // `duration` in the body.
  it('the unmute body carries the duration key as null', async () => {
    await wa.muteChat(JID, null);
    expect(seen[0]!.body).toBe('{"duration":null}');
  });

  // The 500 reply stays set for all three calls, so the difference in outcome comes from the
  // functions alone.
  it('presence failures are swallowed, other failures reach the caller', async () => {
    nextReply = { status: 500, body: '{"error":"Internal server error"}' };
    await expect(wa.setPresence(JID, 'paused')).resolves.toBeUndefined();
    await expect(wa.subscribePresence(JID)).resolves.toBeUndefined();
    await expect(wa.markRead(JID)).rejects.toMatchObject({ name: 'ApiError', status: 500 });
  });

  // The message has only an id, which shows that the reply is neither checked nor filled in on the
  // way.
  it('replies come back as the server sent them', async () => {
    nextReply = { status: 200, body: '{"messages":[{"wa_id":"A"}]}' };
    await expect(wa.getMessages(JID)).resolves.toEqual({ messages: [{ wa_id: 'A' }] });
  });
});

describe('media addresses', () => {
  it('builds the media URL and the player source', () => {
    expect(wa.mediaUrl('AB:C@1')).toBe(`${mockBase}/api/whatsapp/media/AB%3AC%401`);
    expect(wa.mediaSource('X', { Authorization: 'Bearer t' })).toEqual({
      uri: `${mockBase}/api/whatsapp/media/X`,
      headers: { Authorization: 'Bearer t' },
    });
  });
});

describe('uploads', () => {
  const open = openLocalFile as jest.MockedFunction<typeof openLocalFile>;
  const upload = jest.fn();
  // Stands in for an opened local file with just the members these tests need; `upload` is shared
  // so that its calls can be inspected.
  const file = (size: number, exists = true) => ({ exists, size, upload });

  beforeEach(() => {
    // `mockReset` also removes the set results, so the default 201 reply has to be given again
    // after it.
    open.mockReset();
    upload.mockReset();
    upload.mockResolvedValue({ status: 201, body: '{"message":{"wa_id":"M1"}}' });
  });

  // The limit is inclusive. The caption is trimmed, and the query uses form encoding: a space
  // becomes a plus sign and the parentheses become `%28` and `%29`.
  it('sends a file of exactly the limit as raw bytes with its name, caption and type', async () => {
    open.mockResolvedValue(file(wa.MAX_UPLOAD_BYTES));
    const msg = await wa.uploadMedia(
      JID,
      { uri: 'file:///a.jpg', mime: 'image/jpeg', name: 'foto 1.jpg' },
      ' oi (ok) ',
    );
    expect(msg).toEqual({ wa_id: 'M1' });
    expect(upload).toHaveBeenCalledWith(
      `${mockBase}/api/whatsapp/chats/${EJID}/media?name=foto+1.jpg&caption=oi+%28ok%29`,
      { 'Content-Type': 'image/jpeg', Authorization: 'Bearer tok' },
    );
  });

  // An empty name becomes `arquivo`, a blank or missing caption is left out of the query, and a
  // null or missing type falls back to the generic binary one. The second name shows that `&` and
  // `=` cannot split the query.
  it.each([
    [{ uri: 'u', mime: null, name: '' }, '   ', 'name=arquivo', 'application/octet-stream'],
    [{ uri: 'u', name: 'a&b=c' }, undefined, 'name=a%26b%3Dc', 'application/octet-stream'],
  ])('defaults: %j with caption %p', async (f, caption, query, type) => {
    open.mockResolvedValue(file(10));
    await wa.uploadMedia(JID, f, caption);
    expect(upload.mock.calls[0]![0]).toBe(`${mockBase}/api/whatsapp/chats/${EJID}/media?${query}`);
    expect(upload.mock.calls[0]![1]['Content-Type']).toBe(type);
  });

  // The failing sizes are one byte over the limit, next to the accepted size tested above. The
  // missing files have a size of 1, so only `exists` can cause their refusal.
  it.each([
    ['uploadMedia', wa.uploadMedia, 400, 'Arquivo não encontrado', false, 1],
    [
      'uploadMedia',
      wa.uploadMedia,
      413,
      'Arquivo muito grande (máx. 32 MB).',
      true,
      wa.MAX_UPLOAD_BYTES + 1,
    ],
    ['uploadVoice', wa.uploadVoice, 400, 'Gravação não encontrada', false, 1],
    [
      'uploadVoice',
      wa.uploadVoice,
      413,
      'Áudio muito grande (máx. 32 MB).',
      true,
      wa.MAX_UPLOAD_BYTES + 1,
    ],
  ])('%s refuses with %i before any request', async (_n, fn, status, message, exists, size) => {
    open.mockResolvedValue(file(size, exists));
    // Turns the rejection into a value to inspect; if the upload succeeded, the instance check
    // below would fail on its result.
    const err = await fn(JID, { uri: 'u', mime: 'audio/mp4', name: 'x' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, message });
    expect(upload).not.toHaveBeenCalled();
  });

  // Unlike a media upload, a voice note has no query: the given name does not appear in the
  // address.
  it('sends a voice note to its path with the type unchanged and no token header when signed out', async () => {
    await clearToken();
    open.mockResolvedValue(file(100));
    await wa.uploadVoice(JID, { uri: 'u', mime: 'audio/mp4', name: 'rec.m4a' });
    expect(upload).toHaveBeenCalledWith(`${mockBase}/api/whatsapp/chats/${EJID}/voice`, {
      'Content-Type': 'audio/mp4',
    });
  });

  // On a success status, an empty or unreadable body gives undefined instead of an error, so
  // callers must cope with a missing message.
  it.each([
    [200, '', undefined],
    [200, '{"message":{"wa_id":"Z"}}', { wa_id: 'Z' }],
    [200, 'not json', undefined],
  ])('assertUploadOk(%i, %p) returns the message', (status, body, out) => {
    expect(wa.assertUploadOk(status, body)).toEqual(out);
  });

  // The text comes from the reply's `error` field, and without one it is `Erro` and the status; a
  // `message` field is not used for it. The parsed body stays on the error, undefined when it was
  // not JSON.
  it.each([
    [
      413,
      '{"error":"Arquivo grande demais"}',
      'Arquivo grande demais',
      { error: 'Arquivo grande demais' },
    ],
    [502, '<html>', 'Erro 502', undefined],
    [401, '', 'Erro 401', undefined],
    [500, '{"message":"x"}', 'Erro 500', { message: 'x' }],
  ])('assertUploadOk(%i, %p) fails', (status, text, message, body) => {
    // Stays undefined if nothing is thrown, which makes the instance check fail.
    let err: unknown;
    try {
      wa.assertUploadOk(status, text);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, message, body });
  });
});

describe('document download', () => {
  const dl = downloadToCache as jest.MockedFunction<typeof downloadToCache>;
  beforeEach(() => {
    dl.mockReset();
    dl.mockResolvedValue({ uri: 'file:///cache/wa-docs/x' });
  });

  // Each separator or reserved character becomes one underscore. `.` and `..` are replaced because
  // they name directories, while `...` is an ordinary name and stays.
  it.each([
    ['contrato: v1/final.pdf', 'contrato_ v1_final.pdf'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    [undefined, 'arquivo'],
    ['', 'arquivo'],
    ['.', 'arquivo'],
    ['..', 'arquivo'],
    ['...', '...'],
    ['x'.repeat(200), 'x'.repeat(120)],
  ])('docFileName(%p) = %p', (name, out) => {
    expect(wa.docFileName(name)).toBe(out);
  });

  // Counts UTF-8 bytes, while `length` counts UTF-16 units; a name has to keep within both limits,
  // 255 bytes and 120 units.
  const bytes = (s: string) => new TextEncoder().encode(s).length;
  const CJK = '契'.repeat(100);
  // Four emoji of two units each and three joiners make 11 units drawn as one character.
  const FAMILY = '👨‍👩‍👧‍👦';
  // Whichever limit is reached first decides, and a visible character is kept whole or dropped.
  // With `.pdf`, 251 bytes remain, which hold 83 CJK characters of three bytes. Sixty plain emoji
  // are 120 units but only 240 bytes. After 110 letters, a family emoji would reach 121 units, so
  // it goes entirely. An extension is set aside before the cut: 115 letters and `.xlsx` make 120.
  it.each([
    // 100 CJK characters are 300 bytes: cut to 85 of them (255 bytes).
    ['100 CJK characters', CJK, '契'.repeat(85)],
    ['100 CJK characters and an extension', `${CJK}.pdf`, `${'契'.repeat(83)}.pdf`],
    ['emoji, never split in a surrogate pair', '😀'.repeat(70), '😀'.repeat(60)],
    [
      'a family emoji, never split inside',
      `${'a'.repeat(110)}${FAMILY}${FAMILY}`,
      `${'a'.repeat(110)}`,
    ],
    ['an accent after its letter', `${'a'.repeat(119)}e\u0301`, 'a'.repeat(119)],
    ['a flag, never split between its letters', `${'a'.repeat(118)}🇧🇷🇧🇷`, `${'a'.repeat(118)}`],
    ['control characters dropped', 'nota\u0000\u0007\n\u007f\u0085.pdf', 'nota.pdf'],
    ['only control characters', '\u0000\n', 'arquivo'],
    ['a long name keeps its extension', `${'r'.repeat(150)}.xlsx`, `${'r'.repeat(115)}.xlsx`],
    ['a long "extension" is just text', `a.${'b'.repeat(150)}`, `a.${'b'.repeat(118)}`],
  ])('docFileName of %s', (_case, name, out) => {
    const got = wa.docFileName(name);
    expect(got).toBe(out);
    // Both limits are checked apart from the expected text, so a wrongly written row cannot hide a
    // name that is too long.
    expect(bytes(got)).toBeLessThanOrEqual(255);
    expect(got.length).toBeLessThanOrEqual(120);
  });

  // The name is cleaned on the way: the slash arrives as an underscore and cannot add a folder.
  it('downloads the media address into wa-docs with the bearer header', async () => {
    const out = await wa.downloadDocument('W1', 'nota/fiscal.pdf');
    expect(out).toEqual({ uri: 'file:///cache/wa-docs/x' });
    expect(dl).toHaveBeenCalledWith(
      `${mockBase}/api/whatsapp/media/W1`,
      'wa-docs',
      'nota_fiscal.pdf',
      {
        Authorization: 'Bearer tok',
      },
    );
  });

  // `toBe` asks for the very same error object, so wrapping it would fail.
  it('passes download failures on unchanged', async () => {
    const boom = new Error('UnableToDownload');
    dl.mockRejectedValue(boom);
    await expect(wa.downloadDocument('W1', 'a.pdf')).rejects.toBe(boom);
  });
});

describe('time-outs', () => {
  // Only pairing, unlinking, starting a chat and fetching older history wait longer than the default.
  it.each<[string, number | undefined, () => Promise<unknown>]>([
    ['pair', 40_000, () => wa.pair('5511999990000')],
    ['logout', 15_000, () => wa.logout()],
    ['startChat', 30_000, () => wa.startChat('11999990000', '55')],
    ['fetchOlderHistory', 30_000, () => wa.fetchOlderHistory(JID, 1)],
    ['getStatus', undefined, () => wa.getStatus()],
    ['getChats', undefined, () => wa.getChats(false)],
    ['getMessages', undefined, () => wa.getMessages(JID)],
    ['sendText', undefined, () => wa.sendText(JID, 'oi', null)],
    ['deleteMessage', undefined, () => wa.deleteMessage('A1', 'me')],
    ['editMessage', undefined, () => wa.editMessage('A1', 'x')],
  ])('%s asks for the time-out %p', async (_name, timeoutMs, call) => {
    // The spies call through, so the requests still reach the server; they only record the
    // arguments. All four verbs are watched because the rows use different ones.
    const spies = (['get', 'post', 'patch', 'del'] as const).map((fn) => jest.spyOn(coreApi, fn));
    try {
      await call();
      const calls = spies.flatMap((s) => s.mock.calls as unknown[][]);
      expect(calls).toHaveLength(1);
      // Searches the arguments for the options, so their position does not matter. When no
      // argument has a time-out the result is undefined, which is what the rows on the default
      // expect.
      const options = calls[0]!.find(
        (arg): arg is { timeoutMs?: number } =>
          arg !== null && typeof arg === 'object' && 'timeoutMs' in arg,
      );
      expect(options?.timeoutMs).toBe(timeoutMs);
    } finally {
      // Restored even when an expectation fails, so that no spy reaches the next row.
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe('query options', () => {
  // In the last column, undefined means that `enabled` is not set at all. The starred list is
  // enabled only while shown, and messages only with a non-empty chat id.
  it.each<[string, () => { queryKey: readonly unknown[]; enabled?: unknown }, unknown[], unknown]>([
    ['statusQuery', () => wa.statusQuery(), ['wa', 'status'], undefined],
    ['chatsQuery(false)', () => wa.chatsQuery(false), ['wa', 'chats', false], undefined],
    ['chatsQuery(true)', () => wa.chatsQuery(true), ['wa', 'chats', true], undefined],
    ['starredQuery shown', () => wa.starredQuery(true), ['wa', 'starred'], true],
    ['starredQuery hidden', () => wa.starredQuery(false), ['wa', 'starred'], false],
    ['messagesQuery', () => wa.messagesQuery(JID), ['wa', 'messages', JID], true],
    ['messagesQuery without a chat', () => wa.messagesQuery(''), ['wa', 'messages', ''], false],
  ])('%s', (_name, build, key, enabled) => {
    // Widened to a plain record so that options the builder did not set can be read as undefined.
    const options = build() as Record<string, unknown>;
    expect(options.queryKey).toEqual(key);
    expect(options.enabled).toBe(enabled);
    // Everything else follows the app's global policy.
    expect([options.staleTime, options.retry]).toEqual([undefined, undefined]);
  });

  // The extra `other` field shows that only the `messages` array is kept from the reply. The query
  // function is called directly with no arguments, so it must take the chat id from
  // `messagesQuery`.
  it('a chat page asks for PAGE messages and keeps the list itself', async () => {
    nextReply = { status: 200, body: '{"messages":[{"wa_id":"A"}],"other":1}' };
    const { queryFn } = wa.messagesQuery(JID);
    await expect((queryFn as () => Promise<unknown>)()).resolves.toEqual([{ wa_id: 'A' }]);
    expect(seen[0]!.url).toBe(`/api/whatsapp/chats/${EJID}/messages?limit=40`);
  });
});
