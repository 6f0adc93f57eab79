/*
 * Exercises attachment upload and download over real HTTP against one test server shared by the
 * whole suite. Uploads go through `post`, or through `rawPost` where the test must control the
 * declared length or stop halfway, and come back through `get` by message id. Several tests list
 * the media folder before and after, to show which requests leave a file there. Because the folder
 * and chats are shared, those tests compare with their own snapshot and don't assume an empty
 * start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MAX_UPLOAD_BYTES } from './media';
import { makePng } from './media-gen';
import type { MessageRecord } from './records';
import { type TestServer, connectedServer, jidPath } from './testing';

const LUCAS = '5571991112233@s.whatsapp.net';
const MARIANA = '5511987654321@s.whatsapp.net';
/**
 * Base path of the upload routes for one chat; tests add `/media` or `/voice`.
 */
const upload = `/api/whatsapp/chats/${jidPath(LUCAS)}`;

describe('media', () => {
  let t: TestServer;
  let mediaDir: string;
  before(async () => {
    t = await connectedServer();
    mediaDir = path.join(t.dataDir, 'wa-media');
  });
  after(() => t.close());

  const post = async (pathname: string, body: Uint8Array, contentType?: string) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${t.token}` };
    // Left out when not given: `fetch` adds no Content-Type of its own for raw bytes, so the
    // server really sees a request without one.
    if (contentType) headers['Content-Type'] = contentType;
    const res = await fetch(t.url + pathname, {
      method: 'POST',
      headers,
      body: new Uint8Array(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const get = (waId: string, headers: Record<string, string> = {}) =>
    fetch(`${t.url}/api/whatsapp/media/${waId}`, {
      headers: { Authorization: `Bearer ${t.token}`, ...headers },
    });

  /** Plain HTTP, so a test can declare a length or stream past the limit; resolves with the reply even if the body is cut off. */
  const rawPost = (pathname: string, headers: Record<string, string>, chunks: Iterable<Buffer>) =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const req = http.request(t.url + pathname, {
        method: 'POST',
        headers: { Authorization: `Bearer ${t.token}`, ...headers },
      });
      // Listens from the start, since a refusal can arrive while chunks are still being written.
      // Once it has resolved the promise, a later socket error changes nothing.
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      });
      req.on('error', reject);
      void (async () => {
        for (const chunk of chunks) {
          if (req.destroyed) return;
          // Waits for the socket to drain, so 33 MiB isn't queued in memory and the server gets a
          // chance to answer midway.
          if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
        }
        req.end();
      })().catch(() => {});
    });
  // Sorted, so two listings can be compared whatever order the directory returns.
  const files = () => fs.readdirSync(mediaDir).sort();

  it('keeps an upload with its content type and serves the same bytes back', async () => {
    const png = makePng(4, 3, (x, y) => [x * 60, y * 80, 200, 255]);
    const events = await t.stream();
    // In the query a `+` stands for a space, so the caption arrives with spaces at both ends and
    // is expected back trimmed.
    const res = await post(
      `${upload}/media?name=foto+da+loja.png&caption=+Nova+vitrine+`,
      png,
      'image/png',
    );
    assert.equal(res.status, 200);
    const message = res.body.message as MessageRecord;
    assert.deepEqual(
      [
        message.chat_jid,
        message.from_me,
        message.type,
        message.body,
        message.media_mime,
        message.media_name,
        message.media_size,
        message.status,
      ],
      [LUCAS, true, 'image', 'Nova vitrine', 'image/png', 'foto da loja.png', png.length, 'sent'],
    );
    // The live event must carry the very record the upload returned, so clients see one shape.
    assert.deepEqual(await events.event('messages'), [message]);
    await events.close();

    const served = await get(message.wa_id);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('content-length'), String(png.length));
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  });

  it('makes the message type from the content type', async () => {
    // Sent header, stored type, message type. Parameters are cut off and case is lowered; a header
    // that doesn't parse, or none at all, falls back to plain bytes and so to a document.
    const cases: [string | undefined, string, string][] = [
      ['application/pdf; charset=binary', 'application/pdf', 'document'],
      ['VIDEO/MP4', 'video/mp4', 'video'],
      ['audio/mpeg', 'audio/mpeg', 'audio'],
      ['image/jpeg', 'image/jpeg', 'image'],
      ['not a type', 'application/octet-stream', 'document'],
      [undefined, 'application/octet-stream', 'document'],
    ];
    for (const [contentType, mime, type] of cases) {
      const { body } = await post(`${upload}/media?name=x`, Buffer.from('bytes'), contentType);
      assert.deepEqual(
        [body.message.media_mime, body.message.type],
        [mime, type],
        String(contentType),
      );
      assert.equal((await get(body.message.wa_id)).headers.get('content-type'), mime);
    }
  });

  it('uses the client file name only as a label and names the file itself', async () => {
    const secret = fs.readFileSync(path.join(t.dataDir, 'jwt-secret'));
    const before = files();
    // Both slash kinds count as separators, so just the last part survives as the label. A name of
    // a lone slash leaves an empty part and takes the same fallback as no name.
    const cases: [string, string][] = [
      ['?name=..%2F..%2Fcrm.sqlite', 'crm.sqlite'],
      ['?name=..%5C..%5Cjwt-secret', 'jwt-secret'],
      ['?name=%2F', 'arquivo'],
      ['', 'arquivo'],
    ];
    for (const [query, label] of cases) {
      const { status, body } = await post(
        `${upload}/media${query}`,
        Buffer.from('x'),
        'text/plain',
      );
      assert.equal(status, 200);
      assert.equal(body.message.media_name, label);
    }
    // Four uploads must add four files. The pattern allows 36 characters and no suffix, so it also
    // proves that each upload was renamed from its temporary `.part` name.
    const added = files().filter((f) => !before.includes(f));
    assert.equal(added.length, 4);
    assert.ok(added.every((f) => /^[0-9a-f-]{36}$/.test(f)));
    assert.deepEqual(fs.readFileSync(path.join(t.dataDir, 'jwt-secret')), secret);
  });

  it('takes voice notes as audio only', async () => {
    const ok = await post(`${upload}/voice`, Buffer.from('voice'), 'audio/mp4');
    assert.equal(ok.status, 200);
    // Voice notes carry no file name at all, unlike other uploads, which fall back to a label.
    assert.deepEqual(
      [ok.body.message.type, ok.body.message.media_mime, ok.body.message.media_name],
      ['audio', 'audio/mp4', undefined],
    );
    assert.equal((await post(`${upload}/voice`, Buffer.from('x'), 'image/png')).status, 415);
  });

  // The limit itself is allowed: the check is for more than `MAX_UPLOAD_BYTES`, and one byte
  // further is refused in the next test.
  it('accepts exactly 32 MiB', async () => {
    const res = await post(
      `${upload}/media?name=big.bin`,
      Buffer.alloc(MAX_UPLOAD_BYTES, 7),
      'application/octet-stream',
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.message.media_size, MAX_UPLOAD_BYTES);
  });

  it('refuses more than 32 MiB with 413, by the declared length or while reading, and keeps nothing', async () => {
    const before = files();
    // Declares one byte too many but sends 1024, so the 413 can come from the header alone; the
    // body never reaches the limit.
    const declared = await rawPost(
      `${upload}/media?name=big.bin`,
      {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(MAX_UPLOAD_BYTES + 1),
      },
      [Buffer.alloc(1024)],
    );
    assert.deepEqual(declared, {
      status: 413,
      body: { error: 'Arquivo muito grande (máx. 32 MB).' },
    });

    function* overLimit() {
      const chunk = Buffer.alloc(1024 * 1024, 1);
      // The `<=` yields one chunk past the limit: 33 chunks of 1 MiB, with the total going over at
      // the last.
      for (let sent = 0; sent <= MAX_UPLOAD_BYTES; sent += chunk.length) yield chunk;
    }
    // Chunked encoding declares no length, so the server has to count bytes as it reads. The voice
    // route also has its own wording for the refusal.
    const streamed = await rawPost(
      `${upload}/voice`,
      { 'Content-Type': 'audio/mp4', 'Transfer-Encoding': 'chunked' },
      overLimit(),
    );
    assert.deepEqual(streamed, {
      status: 413,
      body: { error: 'Áudio muito grande (máx. 32 MB).' },
    });
    // The listing includes temporary names, so equality shows that the partly written file was
    // removed too.
    assert.deepEqual(files(), before);
  });

  it('refuses empty uploads and uploads to unknown chats', async () => {
    const before = files();
    assert.deepEqual(await post(`${upload}/media?name=x`, new Uint8Array(0), 'text/plain'), {
      status: 400,
      body: { error: 'Arquivo vazio.' },
    });
    assert.equal(
      (
        await post(
          `/api/whatsapp/chats/${jidPath('5500000000000@s.whatsapp.net')}/media`,
          Buffer.from('x'),
          'text/plain',
        )
      ).status,
      404,
    );
    // The file is fine here and the caption of 1025 characters is what gets refused; the listing
    // below shows that no bytes stay behind.
    assert.equal(
      (await post(`${upload}/media?caption=${'a'.repeat(1025)}`, Buffer.from('x'), 'text/plain'))
        .status,
      400,
    );
    assert.deepEqual(files(), before);
  });

  it('serves the seeded attachments as what they are', async () => {
    const { body } = await t.api('GET', `/api/whatsapp/chats/${jidPath(MARIANA)}/messages`);
    // Offset and text of each format's marker: PNG follows one leading byte, WAVE follows `RIFF`
    // and a 4-byte size, and `ftyp` follows the 4-byte box size.
    const signatures: Record<string, [number, string]> = {
      'image/png': [1, 'PNG'],
      'audio/wav': [8, 'WAVE'],
      'video/mp4': [4, 'ftyp'],
      'application/pdf': [0, '%PDF-'],
    };
    const seen = new Set<string>();
    for (const m of body.messages as MessageRecord[]) {
      if (!m.media_mime) continue;
      const res = await get(m.wa_id);
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.equal(bytes.length, m.media_size);
      // A seeded attachment of a type missing from the table fails here, so a new kind needs its
      // own entry above.
      const [at, magic] = signatures[m.media_mime]!;
      assert.equal(bytes.subarray(at, at + magic.length).toString('latin1'), magic, m.media_mime);
      seen.add(m.media_mime);
    }
    // Guards against a loop that checks nothing: all four types must have turned up.
    assert.equal(seen.size, 4);
  });

  it('serves byte ranges for players that seek', async () => {
    const { body } = await t.api('GET', `/api/whatsapp/chats/${jidPath(MARIANA)}/messages`);
    const audio = (body.messages as MessageRecord[]).find((m) => m.type === 'audio')!;
    const whole = Buffer.from(await (await get(audio.wa_id)).arrayBuffer());
    const size = whole.length;
    // Range ends are inclusive, so `0-9` is ten bytes; `-5` means the last five. The last byte is
    // `size - 1`, so a range starting at `size` can't be met, and a reversed one is refused
    // likewise, both answering with the full size.
    const cases: [string, number, string | null, Buffer | null][] = [
      ['bytes=0-9', 206, `bytes 0-9/${size}`, whole.subarray(0, 10)],
      ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, whole.subarray(size - 5)],
      [
        `bytes=${size - 3}-`,
        206,
        `bytes ${size - 3}-${size - 1}/${size}`,
        whole.subarray(size - 3),
      ],
      [`bytes=${size}-`, 416, `bytes */${size}`, null],
      ['bytes=5-2', 416, `bytes */${size}`, null],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const res = await get(audio.wa_id, { Range: range });
      assert.equal(res.status, status, range);
      assert.equal(res.headers.get('content-range'), contentRange, range);
      const got = Buffer.from(await res.arrayBuffer());
      if (bytes) assert.deepEqual(got, bytes, range);
    }
  });

  it('needs the bearer header and never reads outside its folder', async () => {
    const { body } = await t.api('GET', `/api/whatsapp/chats/${jidPath(MARIANA)}/messages`);
    const photo = (body.messages as MessageRecord[]).find((m) => m.type === 'image')!;
    assert.equal((await fetch(`${t.url}/api/whatsapp/media/${photo.wa_id}`)).status, 401);
    assert.equal((await get(photo.wa_id)).status, 200);
    // The name of a file that really exists on disk. Downloads go by message id, so even this name
    // must give 404.
    const fileName = files()[0]!;
    // Slashes are sent as `%2F` because a plain `../` would be resolved by the URL parser before
    // the request left. The replies must be identical, so they don't tell an existing file from a
    // missing one.
    for (const id of [
      'NOPE',
      '..%2F..%2Fcrm.sqlite',
      '..%2Fjwt-secret',
      '%2E%2E',
      fileName,
      `..%2Fwa-media%2F${fileName}`,
    ]) {
      const res = await get(id);
      assert.equal(res.status, 404, id);
      assert.deepEqual(await res.json(), { error: 'Not found' }, id);
    }
    // A text message has no attachment.
    const plain = (body.messages as MessageRecord[]).find((m) => m.type === 'text')!;
    assert.equal((await get(plain.wa_id)).status, 404);
  });
});
