// Server-sent-event framing: pure, so the stream, the tests and the benchmarks share it.

export type Frames = { frames: string[]; rest: string };
export type RawEvent = { event: string; data: string };
export type SseEvent = { event: string; payload: unknown };

const LF = 10;
const CR = 13;

/** Cuts text at "\r\n\r\n", "\n\n" or "\r\r"; what follows the last separator is `rest`. */
export function splitFrames(text: string): Frames {
  const frames: string[] = [];
  let start = 0;
  let cr = text.indexOf('\r');
  if (cr === -1) {
    // The usual case, a server that ends lines with "\n" only: one native search per frame.
    for (let p = text.indexOf('\n\n'); p !== -1; p = text.indexOf('\n\n', start)) {
      frames.push(text.slice(start, p));
      start = p + 2;
    }
    return { frames, rest: start === 0 ? text : text.slice(start) };
  }
  let pos = 0;
  // Next known positions of each line-break character, reused until passed.
  let lf = text.indexOf('\n');
  for (;;) {
    if (lf !== -1 && lf < pos) lf = text.indexOf('\n', pos);
    if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
    let p: number;
    if (lf === -1) {
      if (cr === -1) break;
      p = cr;
    } else {
      p = cr === -1 || lf < cr ? lf : cr;
    }
    let len = 0;
    const next = text.charCodeAt(p + 1);
    if (text.charCodeAt(p) === LF) {
      if (next === LF) len = 2;
    } else if (next === CR) {
      len = 2;
    } else if (next === LF && text.charCodeAt(p + 2) === CR && text.charCodeAt(p + 3) === LF) {
      len = 4;
    }
    if (len) {
      frames.push(text.slice(start, p));
      start = p + len;
      pos = start;
    } else {
      pos = p + 1;
    }
  }
  return { frames, rest: start === 0 ? text : text.slice(start) };
}

const isAsciiSpace = (c: number) => c === 32 || (c >= 9 && c <= 13);

/** `text.slice(a, b).trim()` without trimming a copy in the usual ASCII case. */
function trimmed(text: string, a: number, b: number): string {
  while (a < b && isAsciiSpace(text.charCodeAt(a))) a++;
  while (b > a && isAsciiSpace(text.charCodeAt(b - 1))) b--;
  const out = text.slice(a, b);
  // Other Unicode white space at either end: let the built-in decide.
  return a < b && (text.charCodeAt(a) > 127 || text.charCodeAt(b - 1) > 127) ? out.trim() : out;
}

// "data:" and "event:" by character codes, so no line is sliced just to be tested.
const isData = (s: string, i: number) =>
  s.charCodeAt(i) === 100 &&
  s.charCodeAt(i + 1) === 97 &&
  s.charCodeAt(i + 2) === 116 &&
  s.charCodeAt(i + 3) === 97 &&
  s.charCodeAt(i + 4) === 58;
const isEvent = (s: string, i: number) =>
  s.charCodeAt(i) === 101 &&
  s.charCodeAt(i + 1) === 118 &&
  s.charCodeAt(i + 2) === 101 &&
  s.charCodeAt(i + 3) === 110 &&
  s.charCodeAt(i + 4) === 116 &&
  s.charCodeAt(i + 5) === 58;

/** Reads the `event` and `data` fields of one frame; a frame without data gives null. */
export function parseFrame(frame: string): RawEvent | null {
  let event = 'message';
  let data = '';
  const n = frame.length;
  let cr = frame.indexOf('\r');
  let lf = -2;
  let i = 0;
  for (;;) {
    // End of the current line: the next "\r" or "\n", or the end of the frame.
    if (lf !== -1 && lf < i) lf = frame.indexOf('\n', i);
    if (cr !== -1 && cr < i) cr = frame.indexOf('\r', i);
    const j = lf === -1 ? (cr === -1 ? n : cr) : cr === -1 || lf < cr ? lf : cr;
    if (isData(frame, i)) {
      const value = trimmed(frame, i + 5, j);
      data = data === '' ? value : data + value;
    } else if (isEvent(frame, i)) {
      event = trimmed(frame, i + 6, j);
    }
    if (j >= n) break;
    i = frame.charCodeAt(j) === CR && frame.charCodeAt(j + 1) === LF ? j + 2 : j + 1;
  }
  return data ? { event, data } : null;
}

/** `parseFrame` plus JSON: frames without data or with broken JSON give null. */
export function parseEvent(frame: string): SseEvent | null {
  const raw = parseFrame(frame);
  if (!raw) return null;
  try {
    return { event: raw.event, payload: JSON.parse(raw.data) as unknown };
  } catch {
    return null;
  }
}
