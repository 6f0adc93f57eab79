// Small helpers shared by the WhatsApp benchmarks: a seeded generator and median timing.

/** Deterministic pseudo-random numbers in [0, 1), so every run measures the same feed. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
