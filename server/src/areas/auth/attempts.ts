/**
 * Attempts per key in a sliding window. An attempt counts from the moment it starts, before the
 * work it guards, so a burst sent at once is refused past the limit like one sent in a row.
 */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();
  private lastSweep: number;

  constructor(
    /** The most attempts a key may make in the window; a function gives each kind of key its own. */
    private readonly limit: number | ((key: string) => number),
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** Attempts of the key inside the window now. */
  count(key: string): number {
    this.sweep();
    return this.recent(key).length;
  }

  full(key: string): boolean {
    this.sweep();
    const limit = typeof this.limit === 'number' ? this.limit : this.limit(key);
    return this.recent(key).length >= limit;
  }

  /** Counts an attempt now; the function returned takes it back (the attempt turned out right). */
  add(key: string): () => void {
    const at = this.now();
    this.attempts.set(key, [...this.recent(key), at]);
    return () => {
      const list = this.attempts.get(key);
      const i = list?.indexOf(at) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
      if (list?.length === 0) this.attempts.delete(key);
    };
  }

  /** How many keys are held; old ones are dropped at most once a window. */
  get size(): number {
    return this.attempts.size;
  }

  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}

/**
 * Attempts per key (a client address, an account) in a sliding window. An attempt is counted on every
 * key before the work it guards, so a burst cannot slip past the limit; the caller forgives it on a key
 * when it turned out to be no failure there.
 */
export class AttemptLimit {
  private readonly window: AttemptWindow;

  constructor(
    /** The most attempts a key may make in the window; a function gives each kind of key its own. */
    limit: number | ((key: string) => number),
    windowMs: number,
    now: () => number = Date.now,
  ) {
    this.window = new AttemptWindow(limit, windowMs, now);
  }

  /** Counts one attempt on each key; null, counting nothing, when any key is already at the limit. */
  take(keys: string[]): { forgive: (key: string) => void } | null {
    if (keys.some((key) => this.window.full(key))) return null;
    const undo = new Map(keys.map((key) => [key, this.window.add(key)]));
    return { forgive: (key) => undo.get(key)?.() };
  }
}
