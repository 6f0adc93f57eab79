// The framing of src/whatsapp/sse.ts without its JSON step: only the benchmark compares the two.
import { frameWalker } from '../src/whatsapp/sse';

/** `drainEvents` without the JSON step: `onFrame` gets what `parseFrame` gives. */
export function drainFrames(
  buf: string,
  more: string,
  onFrame: (event: string, data: string) => void,
): string {
  const w = frameWalker(buf, more);
  if (!w) return buf + more;
  while (w.next()) if (w.data !== '') onFrame(w.event, w.data);
  return w.rest();
}
