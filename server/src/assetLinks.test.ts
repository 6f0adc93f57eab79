/*
 * Checks the asset links route from the outside, over HTTP against a started server, and the
 * ANDROID_CERT_SHA256 setting through loadConfig alone. Two made-up fingerprints run through all
 * of it, and each server suite starts and stops its own server, one with both fingerprints and one
 * with none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ANDROID_PACKAGE, parseFingerprints } from './assetLinks';
import { loadConfig } from './config';
import { type TestServer, startTestServer } from './testing';

/**
 * Pairs run 00, 07, 0E up to D9 (31 * 7 = 217), so each still fits two digits and a reordered or
 * cut value would show.
 */
const RELEASE = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
const UPLOAD = Array.from({ length: 32 }, () => 'AB').join(':');

describe('the asset links file', () => {
  let server: TestServer;
  before(async () => {
    // Lower case goes in here and upper case is expected in the reply, since parseFingerprints
    // normalises it.
    server = await startTestServer({
      androidCertSha256: parseFingerprints(`${RELEASE.toLowerCase()}, ${UPLOAD}`),
    });
  });
  after(() => server.stop());

  it('lets the app open the host’s links, for each signing certificate, as Android reads it', async () => {
    // With manual redirects a 3xx comes back as itself and fails the status check instead of being
    // followed.
    const res = await fetch(`${server.url}/.well-known/assetlinks.json`, { redirect: 'manual' });
    // Android accepts only a direct 200 in JSON.
    assert.equal(res.status, 200);
    // Exact equality, so even an added charset fails.
    assert.equal(res.headers.get('content-type'), 'application/json');
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'br.com.sorvel.crm',
          sha256_cert_fingerprints: [RELEASE, UPLOAD],
        },
      },
    ]);
    assert.equal(ANDROID_PACKAGE, 'br.com.sorvel.crm');
  });

  it('is public: no token asked', async () => {
    const res = await server.call('GET', '/.well-known/assetlinks.json');
    assert.equal(res.status, 200);
  });
});

describe('without a fingerprint set', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ androidCertSha256: [] });
  });
  after(() => server.stop());

  it('serves no file rather than one that names no certificate', async () => {
    const res = await fetch(`${server.url}/.well-known/assetlinks.json`);
    assert.equal(res.status, 404);
  });
});

describe('the fingerprint setting', () => {
  // Repeats collapse through a Set, which keeps first-seen order: RELEASE, UPLOAD, RELEASE gives
  // RELEASE, UPLOAD.
  for (const [name, value, expected] of [
    ['unset', undefined, []],
    ['one, lower case', RELEASE.toLowerCase(), [RELEASE]],
    ['two by comma and space, one repeated', `${RELEASE},${UPLOAD} ${RELEASE}`, [RELEASE, UPLOAD]],
  ] as const) {
    it(`reads ${name}`, () => {
      assert.deepEqual(
        loadConfig([], { NODE_ENV: 'test', ANDROID_CERT_SHA256: value }).androidCertSha256,
        expected,
      );
    });
  }

  // One bad item refuses the whole value: the last case holds a valid fingerprint too, yet
  // loadConfig throws.
  for (const [name, value] of [
    ['a SHA-1 fingerprint', Array.from({ length: 20 }, () => 'AB').join(':')],
    ['hex without colons', 'AB'.repeat(32)],
    ['a stray word', `${RELEASE},release`],
  ]) {
    it(`refuses ${name}, saying what a fingerprint looks like`, () => {
      assert.throws(
        () => loadConfig([], { NODE_ENV: 'test', ANDROID_CERT_SHA256: value }),
        /ANDROID_CERT_SHA256 .*SHA-256 fingerprints/,
      );
    });
  }
});
