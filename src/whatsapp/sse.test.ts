/*
 * Checks event-stream framing in two layers. Hand-written tables pin down splitFrames, parseFrame
 * and parseEvent on whole text, and a seeded random test then feeds splitFrames the same text in
 * pieces and expects the same events. With that settled, those three serve as the reference for
 * drainEvents and drainFrames: drainAll feeds chunks through both, carrying each returned rest
 * into the next call, and whole gives the answer for the joined text. An error in the reference
 * functions would therefore also shift what the drain tests expect.
 */
import { drainFrames } from '../../bench/sseFrames';
import { drainEvents, parseEvent, parseFrame, splitFrames } from './sse';

describe('splitFrames', () => {
  // Mixed line breaks show where a cut may begin. In 'a\r\n\nb' the "\r" starts no separator, so
  // the cut is at "\n\n" and the "\r" stays in the frame. In 'x\r\n\r\r' the four characters after
  // "x" are not "\r\n\r\n", so the cut waits for "\r\r".
  it.each([
    ['a\n\nb\n\n', ['a', 'b'], ''],
    ['a\r\n\r\nb', ['a'], 'b'],
    ['a\r\rb\r\r', ['a', 'b'], ''],
    ['\n\n\n\n', ['', ''], ''],
    ['no separator', [], 'no separator'],
    ['a\nb\n', [], 'a\nb\n'],
    ['a\r\n\r', [], 'a\r\n\r'],
    ['a\r\n\nb', ['a\r'], 'b'],
    ['a\n\r\n\r\nb', ['a\n'], 'b'],
    ['x\r\n\r\r', ['x\r\n'], ''],
  ])('splitFrames(%j)', (text, frames, rest) => {
    expect(splitFrames(text)).toEqual({ frames, rest });
  });
});

describe('parseFrame', () => {
  // A later `event` line replaces an earlier one, while `data` lines are joined with nothing
  // between them: '{"a":' and '1}' become '{"a":1}'. A name counts only at the start of a line and
  // directly before its colon, so 'data : ignored' and ':data: comment' add nothing.
  it.each([
    ['event: messages\ndata: [1]', { event: 'messages', data: '[1]' }],
    ['data: {"a":1}', { event: 'message', data: '{"a":1}' }],
    ['data: {"a":\ndata: 1}', { event: 'message', data: '{"a":1}' }],
    ['event: a\r\nevent:  b  \r\ndata:x', { event: 'b', data: 'x' }],
    ['event: a\rdata: 1\rid: 7\rretry: 10', { event: 'a', data: '1' }],
    ['id: 3\ndata : ignored\ndata:ok', { event: 'message', data: 'ok' }],
    [':data: comment\ndata: 2', { event: 'message', data: '2' }],
  ])('parseFrame(%j)', (frame, out) => {
    expect(parseFrame(frame)).toEqual(out);
  });

  // 'data:   ' trims to an empty string, which counts the same as having no data line.
  it.each([[': ping 12345'], ['event: status'], [''], ['data:   '], ['\n\n']])(
    'parseFrame(%j) gives nothing',
    (frame) => {
      expect(parseFrame(frame)).toBeNull();
    },
  );
});

describe('parseEvent', () => {
  it('parses the data as JSON', () => {
    expect(parseEvent('event: message-status\ndata: [{"wa_id":"A","status":"read"}]')).toEqual({
      event: 'message-status',
      payload: [{ wa_id: 'A', status: 'read' }],
    });
  });

  // The text "undefined" is not JSON, so it is dropped like a truncated object.
  it.each([['data: {broken'], ['data: undefined'], [': heartbeat']])('drops %j', (frame) => {
    expect(parseEvent(frame)).toBeNull();
  });
});

// Deterministic generator so a failing case can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rand() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('framing under random chunking and garbage', () => {
  const SEPARATORS = ['\n\n', '\r\n\r\n', '\r\r'];
  const NOISE = [
    '\r',
    '\n',
    ':',
    'data:',
    'event:',
    '{',
    '"',
    ' ',
    'x',
    'é',
    '🙂',
    '\r\n',
    'data: {"',
    '}',
  ];

  function feedInChunks(text: string, rand: () => number) {
    const events: unknown[] = [];
    let buf = '';
    let i = 0;
    while (i < text.length) {
      // Pieces of 1 to 40 UTF-16 units can split a separator or an emoji; carrying `rest` over in
      // `buf` has to mend both.
      const n = 1 + Math.floor(rand() * 40);
      buf += text.slice(i, i + n);
      i += n;
      const { frames, rest } = splitFrames(buf);
      buf = rest;
      for (const f of frames) {
        const ev = parseEvent(f);
        if (ev) events.push(ev);
      }
    }
    return { events, buf };
  }

  it.each(Array.from({ length: 40 }, (_, k) => [k + 1]))('seed %i', (seed) => {
    const rand = rng(seed);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
    const expected: unknown[] = [];
    let text = '';
    for (let k = 0; k < 60; k++) {
      if (rand() < 0.3) {
        let junk = '';
        const len = Math.floor(rand() * 12);
        for (let j = 0; j < len; j++) junk += pick(NOISE);
        // The closing separator keeps junk out of the lines of the well-formed frame that follows.
        text += junk + pick(SEPARATORS);
      } else {
        const payload = { n: k, text: 'olá\n"mundo"\r🙂', list: [k, null, true] };
        const nl = pick(['\n', '\r\n', '\r']);
        const json = JSON.stringify(payload);
        // The cut may fall anywhere, even inside the emoji, because the two data lines are joined
        // again unchanged. That holds only while the JSON has no raw spaces at the cut, since each
        // line's value is trimmed; JSON.stringify already escapes the line breaks.
        const cut = Math.floor(rand() * json.length);
        const comment = rand() < 0.3 ? `: keep-alive${nl}` : '';
        text +=
          `${comment}event: ev${k}${nl}id: ${k}${nl}data: ${json.slice(0, cut)}${nl}data:${json.slice(cut)}` +
          pick(SEPARATORS);
        expected.push({ event: `ev${k}`, payload });
      }
    }

    const whole = splitFrames(text);
    const chunked = feedInChunks(text, rand);
    // filter(Boolean) removes the nulls of dropped frames; an event is an object, so one with a
    // falsy payload stays.
    const wholeEvents = whole.frames.map(parseEvent).filter(Boolean);

    // Chunking never changes the result.
    expect(chunked.events).toEqual(wholeEvents);
    expect(chunked.buf).toBe(whole.rest);
    // Every well-formed frame survives the garbage before it, in order.
    let at = 0;
    // Junk can form an event of its own, such as 'data:' + '{' + '}', so the lists are not
    // compared directly. `at` moves on only at the next expected event, and reaches the end only
    // if all of them appear in order.
    for (const ev of chunked.events) if (at < expected.length && isEqual(ev, expected[at])) at++;
    expect(at).toBe(expected.length);
  });

  it('random bytes never throw', () => {
    const rand = rng(99);
    for (let k = 0; k < 200; k++) {
      let s = '';
      for (let j = 0; j < 300; j++) s += String.fromCharCode(Math.floor(rand() * 128));
      expect(() => splitFrames(s).frames.forEach(parseEvent)).not.toThrow();
    }
  });
});

function isEqual(a: unknown, b: unknown) {
  // Comparing as text depends on key order, which matches here: both sides are built as event,
  // then payload.
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Feeds `chunks` one after another through drainEvents and drainFrames, as the stream does. */
function drainAll(chunks: readonly string[]) {
  const events: unknown[] = [];
  const frames: unknown[] = [];
  let buf = '';
  let rawBuf = '';
  for (const more of chunks) {
    // The returned rest holds no separator, which is what drainEvents requires of its next `buf`.
    buf = drainEvents(buf, more, (event, payload) => events.push({ event, payload }));
    rawBuf = drainFrames(rawBuf, more, (event, data) => frames.push({ event, data }));
  }
  return { events, frames, buf, rawBuf };
}

/** What splitFrames then parseEvent and parseFrame give for the whole text at once. */
function whole(text: string) {
  const { frames, rest } = splitFrames(text);
  return {
    events: frames.map(parseEvent).filter(Boolean),
    frames: frames.map(parseFrame).filter(Boolean),
    buf: rest,
    rawBuf: rest,
  };
}

describe('drainEvents and drainFrames', () => {
  // Each row is one list of chunks, nested because it.each spreads a row into arguments. The seams
  // fall inside field names, values, runs of line breaks and white space. For example 'data: [1,'
  // and '2]' must join to '[1,2]', and a no-break space beside a seam must be trimmed as it would
  // be in the joined text.
  it.each([
    [['event: a\ndata: [1]\n\nevent: b\ndata: 2\n\n']],
    [['event: a\nda', 'ta: 1\n\n']],
    [['event: a\ndata: [1,', '2]\n\n']],
    [['event: mes', 'sages\ndata: 1\n\n']],
    [['data: 1\n', 'data: 2\n\n']],
    [['data: 1', '\n\ndata: 2\n\n']],
    [['data: 1\n', '\ndata: 2\n\n']],
    [['data: 1\n\n\n', '\ndata: 2\n\n']],
    [['data: 1\r\n\r', '\ndata: 2\r\n\r\n']],
    [['data: 1\r\n', '\r\ndata: 2\r\n\r\n']],
    [['data: 1\r', '\rdata: 2\r\r']],
    [['data: 1\r', 'data: 2\n\n']],
    [['event: a\r\n', 'data: 1\r\n\r\n']],
    [['data: {"a":', '1}\r\n\r\nda', 'ta: 2\r\r']],
    [['data:   ', '  1\n\n']],
    [['data: 1  ', '  \n\n']],
    [['data: \u00a01', '2\n\n']],
    [['data: 1', '2\u00a0\n\n']],
    [['event:  ', '\u00a0x\ndata: 1\n\n']],
    [['data: 1', '2', '3\n\n']],
    [['data: [', '1,', '2]\r', '\n\r\n']],
    [[': pi', 'ng 1\n\ndata: 2\n\n']],
    [[': keep-alive\n', '\n']],
    [['data: {broken\n\n', 'data: 3\n\n']],
    [['data: 1\n\nda', 'ta: 2']],
    [['', 'data: 1\n\n', '']],
  ])('%j', (chunks) => {
    expect(drainAll(chunks)).toEqual(whole(chunks.join('')));
  });

  it('gives the events of a report in order, and only whole frames', () => {
    const seen: unknown[] = [];
    const more = 'ta: 1\n\nevent: b\ndata: 2\n\nevent: c\nda';
    const rest = drainEvents('event: a\nda', more, (e, p) => seen.push([e, p]));
    expect(seen).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(rest).toBe('event: c\nda');
  });

  it('keeps text that ends no frame as it came', () => {
    const onEvent = jest.fn();
    // No frame can end here, so the two parts come back joined and the callback is not reached.
    expect(drainEvents('data: [1,', '2,3', onEvent)).toBe('data: [1,2,3');
    expect(onEvent).not.toHaveBeenCalled();
  });

  // Every chunk boundary of texts built from separators, line breaks and field parts.
  it.each(Array.from({ length: 30 }, (_, k) => [k + 1]))(
    'matches whole-text framing, seed %i',
    (seed) => {
      const rand = rng(1000 + seed);
      const PARTS = [
        '\n',
        '\r',
        '\r\n',
        '\n\n',
        'data:',
        'data: ',
        'event:',
        'event: ',
        'da',
        'ev',
        ':',
        ' ',
        '\t',
        '\u00a0',
        '\ufeff',
        'é',
        '🙂',
        'x',
        '1',
        '[2]',
        '{"a":',
        '3}',
      ];
      for (let n = 0; n < 20; n++) {
        let text = '';
        // A length of 0 gives no chunks at all, which must match the empty result for an empty
        // text.
        const len = Math.floor(rand() * 40);
        for (let k = 0; k < len; k++) text += PARTS[Math.floor(rand() * PARTS.length)]!;
        const chunks: string[] = [];
        for (let i = 0; i < text.length;) {
          const size = 1 + Math.floor(rand() * 12);
          chunks.push(text.slice(i, i + size));
          i += size;
        }
        expect(drainAll(chunks)).toEqual(whole(text));
      }
    },
  );
});
