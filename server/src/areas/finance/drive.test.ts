/*
 * Tests the finance drive at two levels: over HTTP against test servers started with different
 * options, and directly on a `Drive` built over a temporary folder with a clock the tests control.
 * The HTTP suites follow the addresses a listing returns, tamper with them and flip the switch
 * that makes listings fail. The direct suite plants hidden files, links and files outside the
 * folder, then signs addresses for them to see what `view` refuses. Suites share their server or
 * clock between tests, so a test that changes either affects those after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { HttpError } from '../../http';
import { Drive } from './drive';
import { financeServer } from './testkit';

/**
 * Shared by the first two suites. `demoControl` brings in the switch that the failing-listing test
 * flips.
 */
const t = financeServer({ demoControl: true });

type Item = { id: string; name: string; type: string; mime: string; modified: string; url: string };
const listing = async () => (await t.fin('GET', '/drive')).body;

describe('the drive listing', () => {
  it('lists the seeded folder: sub-folders and documents of each kind, each with an address', async () => {
    const reply = await listing();
    assert.equal(reply.ok, true);
    assert.match(reply.folderUrl, /\/api\/finance\/drive\/view\?/);
    const items = reply.items as Item[];
    const folders = items
      .filter((i) => i.type === 'folder')
      .map((i) => i.name)
      .sort();
    // Names are sorted first, so this checks which folders exist and not the order they are listed
    // in.
    assert.deepEqual(folders, ['Comprovantes', 'Contratos', 'Extratos bancários', 'Notas fiscais']);
    const mimes = new Set(items.map((i) => i.mime));
    for (const mime of ['application/pdf', 'image/png', 'text/csv', 'application/zip'])
      assert.ok(mimes.has(mime), `no ${mime}`);
    for (const item of items) {
      assert.match(item.modified, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
      assert.ok(item.url.startsWith(t.server.url));
    }
  });

  it('serves each document with its own safe type and nosniff, without the bearer token', async () => {
    const items = (await listing()).items as Item[];
    const pdf = items.find((i) => i.mime === 'application/pdf')!;
    // A plain fetch sends no Authorization header, so the signed query has to open the document by
    // itself.
    const res = await fetch(pdf.url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.match(res.headers.get('content-disposition')!, /^inline; filename\*=UTF-8''/);
    // Compares the first five bytes, so a right header over a wrong body still fails.
    assert.ok(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .equals(Buffer.from('%PDF-')),
    );

    const xlsx = items.find((i) => i.name.endsWith('.xlsx'))!;
    const sheet = await fetch(xlsx.url);
    assert.match(sheet.headers.get('content-disposition')!, /^attachment;/);
    assert.match(sheet.headers.get('content-security-policy')!, /sandbox/);
  });

  it('opens a sub-folder as a page of its documents', async () => {
    const folder = ((await listing()).items as Item[]).find((i) => i.name === 'Notas fiscais')!;
    const res = await fetch(folder.url);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.match(res.headers.get('content-security-policy')!, /default-src 'none'/);
    const page = await res.text();
    assert.match(page, /NF-e 004512 - AWS\.pdf/);
  });

  it('refuses an address whose signature or id was changed', async () => {
    const { items } = await listing();
    const url = new URL((items as Item[])[0]!.url);
    const forged = new URL(url);
    // Puts the second item's id beside the first item's signature: both are genuine, but the
    // signature must cover the id.
    forged.searchParams.set('id', (items as Item[])[1]!.id);
    assert.equal((await fetch(forged)).status, 403);
    // Copied from the untouched `url`, so the missing signature is the only difference.
    const unsigned = new URL(url);
    unsigned.searchParams.delete('sig');
    const res = await fetch(unsigned);
    assert.equal(res.status, 403);
    assert.equal((await res.json()).error, 'Link inválido ou expirado');
  });

  it('fails the listing while the test switch is on, and only the listing', async () => {
    // Demo switches are the superadmin's alone.
    const admin = await t.server.login('ana@sorvel.com.br');
    const flip = (fail: unknown) =>
      t.server.call('POST', '/api/finance/demo/drive', { token: admin, body: { fail } });
    // `t.fin` calls as the suite's ordinary member, who is refused before the superadmin flips the
    // switch.
    assert.equal((await t.fin('POST', '/demo/drive', { fail: true })).status, 403);
    const on = await flip(true);
    assert.equal(on.status, 200);
    const reply = await listing();
    assert.equal(reply.ok, false);
    assert.deepEqual(reply.items, []);
    assert.equal(typeof reply.error, 'string');
    assert.match(reply.folderUrl, /drive\/view/);
    assert.equal((await t.fin('GET', '/plan')).status, 200);
    // Must be switched off again: the next suite uses the same server, and with an empty `items`
    // it would check nothing but `folderUrl`.
    await flip(false);
    assert.equal((await listing()).ok, true);
    assert.equal((await flip('yes')).status, 400);
  });
});

describe('drive links', () => {
  it('lead to the server’s own address, whatever Host the request names', async () => {
    const res = await t.server.call('GET', '/api/finance/drive', {
      token: t.token,
      headers: { Host: 'evil.example' },
      from: '127.0.0.1',
    });
    assert.equal(res.status, 200);
    const urls = [res.body.folderUrl, ...res.body.items.map((i: Item) => i.url)] as string[];
    // The slash after the address matters: without it, port 4000 would also match a link to port
    // 40001.
    for (const url of urls) assert.ok(url.startsWith(`${t.server.url}/`), url);
  });
});

describe('drive links with a link host', () => {
  const hosted = financeServer({ linkHost: 'crm.sorvel.com.br' });
  it('lead to the configured link host', async () => {
    const reply = (await hosted.fin('GET', '/drive')).body;
    assert.match(reply.folderUrl, /^https:\/\/crm\.sorvel\.com\.br\/api\/finance\/drive\/view\?/);
  });
});

describe('the drive without demo control', () => {
  const plain = financeServer();
  it('has no test switch', async () => {
    // A 404 and not the 403 the same call gets above: without demo control the route is absent,
    // not merely forbidden.
    assert.equal((await plain.fin('POST', '/demo/drive', { fail: true })).status, 404);
  });
});

describe('Drive', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-drive-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  const folder = path.join(root, '4_FINANCEIRO');
  fs.mkdirSync(folder);
  // Serves two checks: an extension that must not be served as a page, and an accented name that
  // has to be encoded in the download header.
  fs.writeFileSync(path.join(folder, 'página.html'), '<script>alert(1)</script>');
  fs.writeFileSync(path.join(folder, '.oculto'), 'x');
  fs.writeFileSync(path.join(root, 'fora.txt'), 'segredo');
  fs.symlinkSync(path.join(root, 'fora.txt'), path.join(folder, 'atalho.txt'));
  // A linked folder: the file inside it is no link, but it lies outside the drive.
  fs.mkdirSync(path.join(root, 'dados'));
  fs.writeFileSync(path.join(root, 'dados', 'jwt-secret'), 'segredo do servidor');
  fs.symlinkSync(path.join(root, 'dados'), path.join(folder, 'pasta-ligada'));
  // Milliseconds, read by `drive` through the closure, so raising it moves the drive's time
  // without waiting.
  let now = 1_000_000;
  const drive = new Drive(folder, new Uint8Array(32).fill(7), () => now);
  // Signs whatever id it is given, so a refusal in `view` comes from the path check and not from a
  // bad signature.
  const open = (id: string) => {
    const url = new URL(drive.urlOf('http://x', id));
    return drive.view('http://x', Object.fromEntries(url.searchParams));
  };

  it('lists neither hidden files nor links, and serves unknown types as bytes to download', async () => {
    const { items } = drive.list('http://x');
    // An exact list: `.oculto`, `atalho.txt` and `pasta-ligada` all lie in the same folder and
    // must be left out.
    assert.deepEqual(
      items.map((i) => i.name),
      ['página.html'],
    );
    const res = open(items[0]!.id);
    assert.equal(res.headers.get('content-type'), 'application/octet-stream');
    assert.match(
      res.headers.get('content-disposition')!,
      /^attachment; filename\*=UTF-8''p%C3%A1gina\.html$/,
    );
    assert.match(res.headers.get('content-security-policy')!, /sandbox/);
  });

  it('refuses, even when signed, ids that leave the folder or reach through a link', () => {
    // In turn: a step up, a linked file, a step up hidden behind a sub-folder, a file behind a
    // linked folder, an absolute path and a file that does not exist. All give the same 404, so
    // the status does not tell a forbidden path from a missing one.
    for (const rel of [
      '../fora.txt',
      'atalho.txt',
      'a/../../fora.txt',
      'pasta-ligada/jwt-secret',
      '/etc/passwd',
      'nada.pdf',
    ]) {
      const id = Buffer.from(rel).toString('base64url');
      assert.throws(
        () => open(id),
        (err: unknown) => err instanceof HttpError && err.status === 404,
        rel,
      );
    }
  });

  it('refuses an address after it expires', () => {
    const url = new URL(drive.urlOf('http://x', ''));
    // Twelve hours and one millisecond: the clock goes from 1,000,000 to 44,200,001. The address
    // itself is unchanged, so only its age can cause the 403.
    now += 12 * 60 * 60 * 1000 + 1;
    assert.throws(
      () => drive.view('http://x', Object.fromEntries(url.searchParams)),
      (err: unknown) => err instanceof HttpError && err.status === 403,
    );
  });

  it('reports a missing folder as a failed listing with a reason', () => {
    const gone = new Drive(path.join(root, 'nao-existe'), new Uint8Array(32));
    // `list` returns the failure instead of throwing, unlike `view`.
    const reply = gone.list('http://x');
    assert.equal(reply.ok, false);
    // The `reply.ok === false` test narrows the type so that `error` can be read; a successful
    // reply would yield `false` and fail the comparison.
    assert.equal(reply.ok === false && reply.error, 'a pasta 4_FINANCEIRO não existe no servidor');
  });
});
