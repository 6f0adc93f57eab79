// Small helpers shared by the WhatsApp benchmarks: a seeded generator and median timing.

/** Deterministic pseudo-random numbers in [0, 1), so every run measures the same feed. */
export { mulberry32 as rng } from '../server/src/random';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Median milliseconds per call of `fn`, over `samples` samples of at least `minMs` each. */
export function perCall(fn: () => void, minMs: number, samples = 7): number {
  for (let i = 0; i < 50; i++) fn();
  const out: number[] = [];
  for (let s = 0; s < samples; s++) {
    let n = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < minMs) {
      fn();
      n++;
      elapsed = performance.now() - start;
    }
    out.push(elapsed / n);
  }
  return median(out);
}

export const fmtMs = (ms: number) =>
  ms >= 1 ? `${ms.toFixed(1)} ms` : `${(ms * 1000).toFixed(2)} µs`;
