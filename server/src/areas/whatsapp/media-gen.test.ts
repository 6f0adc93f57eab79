/*
 * Checks the generated attachments by parsing their bytes back with small readers written here,
 * instead of comparing them with stored files. The PNG, WAV, PDF and MP4 tests each build a tiny
 * input, then follow the format's own lengths and offsets to see that they land where they claim.
 * The last test runs the whole catalogue and asks just for more than 100 bytes per entry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { DEMO_MEDIA, makePdf, makePng, makeWav } from './media-gen';
import { makeMp4 } from './mp4';

/** Top-level boxes of an MP4 as [type, start, size]. */
function boxes(buf: Buffer, from = 0, to = buf.length): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (let at = from; at < to;) {
    const size = buf.readUInt32BE(at);
    // A size of 0 would keep `at` in place and loop forever, so anything below the 8-byte box
    // header fails here, as does a box running past its parent.
    assert.ok(size >= 8 && at + size <= to, `box at ${at} of size ${size}`);
    out.push([buf.toString('latin1', at + 4, at + 8), at, size]);
    at += size;
  }
  return out;
}

describe('generated demo media', () => {
  it('writes PNGs with valid chunks and the pixels asked for', () => {
    const png = makePng(3, 2, (x, y) => [x, y, 9, 255]);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks: [string, Buffer][] = [];
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      // A PNG chunk's CRC covers its type and data but not its length, hence the start at `at +
      // 4`.
      assert.equal(
        png.readUInt32BE(at + 8 + len),
        zlib.crc32(png.subarray(at + 4, at + 8 + len)),
        type,
      );
      chunks.push([type, data]);
      at += 12 + len;
    }
    assert.deepEqual(
      chunks.map(([type]) => type),
      ['IHDR', 'IDAT', 'IEND'],
    );
    const [, ihdr] = chunks[0]!;
    assert.deepEqual([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]], [3, 2, 8, 6]);
    const raw = zlib.inflateSync(chunks[1]![1]);
    // One row is a filter byte plus 3 pixels of 4 bytes, 13 in all, so the second row starts at 13
    // with its own filter byte and then x=0, y=1.
    assert.deepEqual([...raw.subarray(0, 13)], [0, 0, 0, 9, 255, 1, 0, 9, 255, 2, 0, 9, 255]);
    assert.deepEqual([...raw.subarray(13, 18)], [0, 0, 1, 9, 255]);
  });

  it('writes a WAV whose header matches its samples', () => {
    const wav = makeWav(8000, new Float32Array([0, 1, -1, 2]));
    assert.equal(wav.toString('latin1', 0, 4), 'RIFF');
    assert.equal(wav.readUInt32LE(4), wav.length - 8);
    assert.equal(wav.toString('latin1', 8, 16), 'WAVEfmt ');
    assert.equal(wav.readUInt32LE(24), 8000);
    assert.equal(wav.readUInt32LE(40), 8);
    // The sample 2 is clamped to 1 before scaling, and -1 gives -32767, not -32768.
    assert.deepEqual(
      [0, 1, 2, 3].map((i) => wav.readInt16LE(44 + i * 2)),
      [0, 32767, -32767, 32767],
    );
  });

  it('writes a PDF whose cross-reference table points at its objects', () => {
    const pdf = makePdf('Título (teste)', ['Ação \\ preço']);
    const text = pdf.toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    assert.equal(text.slice(xrefAt, xrefAt + 4), 'xref');
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    assert.equal(offsets.length, 5);
    offsets.forEach((o, i) => assert.ok(text.startsWith(`${i + 1} 0 obj`, o), `object ${i + 1}`));
    assert.ok(text.includes('(Título \\(teste\\)) Tj'));
    const length = Number(/\/Length (\d+)/.exec(text)?.[1]);
    // The 7 skips `stream` and its newline, to the first content byte.
    const start = text.indexOf('stream\n') + 7;
    assert.equal(text.slice(start + length, start + length + 10), '\nendstream');
  });

  it('writes an MP4 of whole boxes whose samples are IDR pictures in mdat', () => {
    const mp4 = makeMp4({ width: 40, height: 33, frames: 3, frameMs: 250, pixel: () => [0, 0, 0] });
    const top = boxes(mp4);
    assert.deepEqual(
      top.map(([type]) => type),
      ['ftyp', 'moov', 'mdat'],
    );
    // `indexOf` finds the box type, so +12 passes the type, the version and flags, and the entry
    // count.
    const chunkOffset = mp4.readUInt32BE(mp4.indexOf('stco') + 12);
    const [, mdatAt] = top[2]!;
    assert.equal(chunkOffset, mdatAt + 8);
    const stsz = mp4.indexOf('stsz');
    assert.equal(mp4.readUInt32BE(stsz + 12), 3);
    let at = chunkOffset;
    for (let i = 0; i < 3; i++) {
      const size = mp4.readUInt32BE(stsz + 16 + i * 4);
      const nalLength = mp4.readUInt32BE(at);
      assert.equal(nalLength + 4, size);
      assert.equal(mp4[at + 4], 0x65);
      // Emulation prevention: no start code hides inside a picture.
      assert.equal(/\x00\x00[\x00-\x02]/.test(mp4.toString('latin1', at + 5, at + size)), false);
      at += size;
    }
    assert.equal(at, mp4.length);
    // 40x33 is cut to whole macroblocks.
    const tkhd = mp4.indexOf('tkhd');
    // These fields are 16.16 fixed point, so the shift leaves whole pixels: 40 holds two blocks of
    // 16, giving 32.
    assert.deepEqual(
      [mp4.readUInt32BE(tkhd + 80) >>> 16, mp4.readUInt32BE(tkhd + 84) >>> 16],
      [32, 32],
    );
  });

  it('makes every catalogue entry non-empty', () => {
    for (const [key, item] of Object.entries(DEMO_MEDIA)) assert.ok(item.make().length > 100, key);
  });
});
