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

/** `text.slice(a, b).trim()`, without trimming a copy in the usual ASCII case; reads ends once. */
function trimmed(text: string, a: number, b: number): string {
  let first = text.charCodeAt(a);
  while (a < b && isAsciiSpace(first)) first = text.charCodeAt(++a);
  let last = text.charCodeAt(b - 1);
  while (b > a && isAsciiSpace(last)) last = text.charCodeAt(--b - 1);
  const out = text.slice(a, b);
  // Other Unicode white space at either end: let the built-in decide.
  return a < b && (first > 127 || last > 127) ? out.trim() : out;
}

// "data:" and "event:" by character codes, so no line is sliced just to be tested; `c` is the
// line's first character, already read by the caller.
const isData = (s: string, i: number, c: number) =>
  c === 100 &&
  s.charCodeAt(i + 1) === 97 &&
  s.charCodeAt(i + 2) === 116 &&
  s.charCodeAt(i + 3) === 97 &&
  s.charCodeAt(i + 4) === 58;
const isEvent = (s: string, i: number, c: number) =>
  c === 101 &&
  s.charCodeAt(i + 1) === 118 &&
  s.charCodeAt(i + 2) === 101 &&
  s.charCodeAt(i + 3) === 110 &&
  s.charCodeAt(i + 4) === 116 &&
  s.charCodeAt(i + 5) === 58;

/** Fields of a frame being read, as `parseFrame` gives them. */
const fields = (): RawEvent => ({ event: 'message', data: '' });

/** Applies the line `text[i, j)`, whose first character is `c`, to the fields `f`. */
function readLine(text: string, i: number, j: number, c: number, f: RawEvent): void {
  // Neither prefix holds a line break, so testing past `j` can never match.
  if (isData(text, i, c)) addData(f, trimmed(text, i + 5, j));
  else if (isEvent(text, i, c)) f.event = trimmed(text, i + 6, j);
}

const addData = (f: RawEvent, value: string) => {
  f.data = f.data === '' ? value : f.data + value;
};

/** Start of the line after the line break at `j`: "\r\n" is one break. */
const lineAfter = (text: string, j: number) =>
  text.charCodeAt(j) === CR && text.charCodeAt(j + 1) === LF ? j + 2 : j + 1;

/** Applies each line of `text` that a line break ends to `f`; returns where the last starts. */
function readLines(text: string, f: RawEvent): number {
  let lf = text.indexOf('\n');
  let cr = text.indexOf('\r');
  for (let i = 0; ;) {
    // Next known positions of each line-break character, reused until passed.
    if (lf !== -1 && lf < i) lf = text.indexOf('\n', i);
    if (cr !== -1 && cr < i) cr = text.indexOf('\r', i);
    const j = lf === -1 ? cr : cr === -1 || lf < cr ? lf : cr;
    if (j === -1) return i;
    readLine(text, i, j, text.charCodeAt(i), f);
    i = lineAfter(text, j);
  }
}

/** Reads the `event` and `data` fields of one frame; a frame without data gives null. */
export function parseFrame(frame: string): RawEvent | null {
  const f = fields();
  const last = readLines(frame, f);
  readLine(frame, last, frame.length, frame.charCodeAt(last), f);
  return f.data ? f : null;
}

// Stands for broken JSON, which no parsed value can be.
const BROKEN: unique symbol = Symbol('broken JSON');

function parseJson(data: string): unknown {
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return BROKEN;
  }
}

/** `parseFrame` plus JSON: frames without data or with broken JSON give null. */
export function parseEvent(frame: string): SseEvent | null {
  const raw = parseFrame(frame);
  if (!raw) return null;
  const payload = parseJson(raw.data);
  return payload === BROKEN ? null : { event: raw.event, payload };
}

/**
 * Calls `onEvent` for each event that `splitFrames(buf + more)` then `parseEvent` would give, in
 * order, and returns the new rest. `buf` must hold no separator: "" or a rest returned before.
 * Hand-written rather than a parser package because bench/sse.bench.ts measures it well ahead of
 * eventsource-parser on the same feed and chunks; keep it only while that figure holds.
 */
export function drainEvents(
  buf: string,
  more: string,
  onEvent: (event: string, payload: unknown) => void,
): string {
  const w = frameWalker(buf, more);
  if (!w) return buf + more;
  // Cut the whole text first, then parse: one tight loop each runs faster than the two interleaved.
  // Names and data alternate in one list, so no record is made per frame.
  const found: string[] = [];
  while (w.next()) if (w.data !== '') found.push(w.event, w.data);
  for (let k = 0; k < found.length; k += 2) {
    const payload = parseJson(found[k + 1]!);
    if (payload !== BROKEN) onEvent(found[k]!, payload);
  }
  return w.rest();
}

/**
 * A walker over the frames of `buf + more` that reads `more` where it lies: it joins the two only
 * in the one line they share. Null when no frame can end in `more`. Exported for the benchmark's
 * JSON-free variant (bench/sseFrames.ts).
 */
export function frameWalker(buf: string, more: string): FrameWalker | null {
  if (buf === '') return new FrameWalker(more, 0);
  // A run of line breaks across the seam may cut anywhere in it: walk the two joined (rare). `more`
  // is tested first, so `buf` (perhaps a long unflattened join) is seldom touched.
  if (isBreak(more.charCodeAt(0)) && isBreak(buf.charCodeAt(buf.length - 1))) {
    return new FrameWalker(buf + more, 0);
  }
  // Nothing in `more` ends the frame begun in `buf`: keep both, without reading `buf` again.
  const cr = more.indexOf('\r');
  if ((cr === -1 ? more.indexOf('\n\n') : firstCut(more)) === -1) return null;
  // Start on the break that ends the line across the seam, as an empty line, with the fields of
  // that frame so far. That break comes no later than the first "\r".
  const w = new FrameWalker(more, cr === -1 ? more.indexOf('\n') : firstBreak(more), cr);
  return readSeam(buf, more, w.at, w) ? w : new FrameWalker(buf + more, 0);
}

const isBreak = (c: number) => c === LF || c === CR;

/** Index of the first line break in `text`, or -1. */
function firstBreak(text: string): number {
  const lf = text.indexOf('\n');
  const cr = text.indexOf('\r');
  return lf === -1 ? cr : cr === -1 || lf < cr ? lf : cr;
}

/**
 * Applies the lines of `buf`, and the line that runs on into `more` up to its first break `b`, to
 * `f`, joining only that line's value. False (drop `f`) where that line cannot be read from its two
 * parts: a field name or white space split by the seam.
 */
function readSeam(buf: string, more: string, b: number, f: RawEvent): boolean {
  const last = readLines(buf, f);
  const n = buf.length;
  if (last === n) {
    readLine(more, 0, b, more.charCodeAt(0), f);
    return true;
  }
  if (b === 0) {
    readLine(buf, last, n, buf.charCodeAt(last), f);
    return true;
  }
  // Both names hold at most 6 characters: with that many in `buf`, the name is all there.
  if (n - last < 6) return false;
  const c = buf.charCodeAt(last);
  if (isData(buf, last, c)) {
    const value = joinedValue(buf, last + 5, more, b);
    if (value === null) return false;
    addData(f, value);
  } else if (isEvent(buf, last, c)) {
    const value = joinedValue(buf, last + 6, more, b);
    if (value === null) return false;
    f.event = value;
  }
  return true;
}

/**
 * `(buf.slice(a) + more.slice(0, b)).trim()` where that needs no reading across the seam: the
 * value starts after ASCII spaces in `buf` and ends on ASCII that is not white space; else null.
 */
function joinedValue(buf: string, a: number, more: string, b: number): string | null {
  const n = buf.length;
  let first = buf.charCodeAt(a);
  while (a < n && isAsciiSpace(first)) first = buf.charCodeAt(++a);
  if (a === n) return trimmed(more, 0, b);
  const last = more.charCodeAt(b - 1);
  if (first > 127 || last > 127 || isAsciiSpace(last)) return null;
  return buf.slice(a) + more.slice(0, b);
}

/** Index just past the first separator in `text`, or -1. */
function firstCut(text: string): number {
  const w = new FrameWalker(text, 0);
  return w.next() ? w.at : -1;
}

/** Start of the next frame if a separator begins at the break `j` (or next: "\r\n\n"); else 0. */
function cutAfter(text: string, j: number): number {
  const next = text.charCodeAt(j + 1);
  if (text.charCodeAt(j) === LF) return next === LF ? j + 2 : 0;
  if (next === CR) return j + 2;
  if (next !== LF) return 0;
  const after = text.charCodeAt(j + 2);
  if (after === LF) return j + 3;
  return after === CR && text.charCodeAt(j + 3) === LF ? j + 4 : 0;
}

/**
 * Walks `text` from the line start `at`, frame by frame, cutting where `splitFrames` would and
 * reading each frame's fields as `parseFrame` does. The fields of the frame at `at` read so far may
 * be set before the first `next`.
 */
export class FrameWalker {
  event = 'message';
  data = '';
  /** Where the text not yet cut starts. */
  private start: number;
  private whole = false;
  // Next known positions of each line-break character, reused until passed; -1 once none is left.
  private lf = -2;
  private cr: number;

  /** `cr`: the first "\r" from `at` on, if already known. */
  constructor(
    private readonly text: string,
    public at: number,
    cr = text.indexOf('\r', at),
  ) {
    this.start = at;
    this.cr = cr;
  }

  /** Reads to the end of the next whole frame: true, its fields set; false (and done) if none. */
  next(): boolean {
    if (this.whole) {
      this.event = 'message';
      this.data = '';
    }
    const end = this.cr === -1 ? this.lfFrameEnd() : this.frameEnd();
    this.whole = end !== -1;
    if (this.whole) this.start = this.at = end;
    return this.whole;
  }

  /** The text after the last cut. */
  rest(): string {
    return this.start === 0 ? this.text : this.text.slice(this.start);
  }

  /** `frameEnd` for text without "\r": one native search per line, and only "\n\n" cuts. */
  private lfFrameEnd(): number {
    const text = this.text;
    let i = this.at;
    let c = text.charCodeAt(i);
    for (;;) {
      const j = text.indexOf('\n', i);
      if (j === -1) return -1;
      readLine(text, i, j, c, this);
      // The character after the "\n" both tells whether the frame ends and starts the next line.
      c = text.charCodeAt(j + 1);
      if (c === LF) return j + 2;
      i = j + 1;
    }
  }

  /** Reads the lines of the frame at `at`; returns where the next frame starts, or -1. */
  private frameEnd(): number {
    const text = this.text;
    for (let i = this.at; ;) {
      if (this.lf !== -1 && this.lf < i) this.lf = text.indexOf('\n', i);
      if (this.cr !== -1 && this.cr < i) this.cr = text.indexOf('\r', i);
      const { lf, cr } = this;
      const j = lf === -1 ? cr : cr === -1 || lf < cr ? lf : cr;
      if (j === -1) return -1;
      readLine(text, i, j, text.charCodeAt(i), this);
      const next = cutAfter(text, j);
      if (next) return next;
      i = lineAfter(text, j);
    }
  }
}
