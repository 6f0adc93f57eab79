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
  let pos = 0;
  // Next known positions of each line-break character, found with indexOf and reused until passed,
  // so text without one of them is not rescanned for every frame.
  let lf = text.indexOf('\n');
  let cr = text.indexOf('\r');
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

/** Reads the `event` and `data` fields of one frame; a frame without data gives null. */
export function parseFrame(frame: string): RawEvent | null {
  let event = 'message';
  let data = '';
  const n = frame.length;
  let i = 0;
  while (i <= n) {
    // End of the current line: the next "\r" or "\n" (or the end of the frame).
    let j = i;
    while (j < n) {
      const c = frame.charCodeAt(j);
      if (c === LF || c === CR) break;
      j++;
    }
    if (frame.startsWith('data:', i)) data += frame.slice(i + 5, j).trim();
    else if (frame.startsWith('event:', i)) event = frame.slice(i + 6, j).trim();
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
