import { parseEvent, parseFrame, splitFrames } from './sse';

describe('splitFrames', () => {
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
        text += junk + pick(SEPARATORS);
      } else {
        const payload = { n: k, text: 'olá\n"mundo"\r🙂', list: [k, null, true] };
        const nl = pick(['\n', '\r\n', '\r']);
        const json = JSON.stringify(payload);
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
    const wholeEvents = whole.frames.map(parseEvent).filter(Boolean);

    // Chunking never changes the result.
    expect(chunked.events).toEqual(wholeEvents);
    expect(chunked.buf).toBe(whole.rest);
    // Every well-formed frame survives the garbage before it, in order.
    let at = 0;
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
  return JSON.stringify(a) === JSON.stringify(b);
}
