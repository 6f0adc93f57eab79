/**
 * Attempts per key (a client address, an account) in a sliding window. An attempt is counted on every
 * key before the work it guards, so a burst cannot slip past the limit; the caller forgives it on a key
 * when it turned out to be no failure there.
 */
export class AttemptLimit {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    /** The most attempts a key may make in the window; a function gives each kind of key its own. */
    private readonly limit: number | ((key: string) => number),
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(key) ?? []).filter((t) => t > since);
    if (kept.length) this.attempts.set(key, kept);
    else this.attempts.delete(key);
    return kept;
  }

  /** Counts one attempt on each key; null, counting nothing, when any key is already at the limit. */
  take(keys: string[]): { forgive: (key: string) => void } | null {
    const limitOf = (key: string) =>
      typeof this.limit === 'number' ? this.limit : this.limit(key);
    if (keys.some((key) => this.recent(key).length >= limitOf(key))) return null;
    const at = this.now();
    for (const key of keys) this.attempts.set(key, [...this.recent(key), at]);
    return {
      forgive: (key) => {
        const list = this.attempts.get(key);
        const i = list?.indexOf(at) ?? -1;
        if (list && i >= 0) list.splice(i, 1);
      },
    };
  }
}
