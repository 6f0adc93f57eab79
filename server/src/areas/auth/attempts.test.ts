/*
 * Exercises `AttemptLimit` with several keys per call and an injected clock, so time moves by
 * assignment and nothing waits. A counted call returns a handle, a refused one returns null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AttemptLimit } from './attempts';

describe('AttemptLimit', () => {
  it('refuses at the limit on any key, counting nothing then', () => {
    let now = 0;
    const limit = new AttemptLimit(2, 1000, () => now);
    assert.ok(limit.take(['ip:a', 'acct:x']));
    assert.ok(limit.take(['ip:a', 'acct:y']));
    // `ip:a` has used both its places, so the refusal comes before any key is added.
    assert.equal(limit.take(['ip:a', 'acct:z']), null);
    // The refused call did not count against acct:z.
    assert.ok(limit.take(['ip:b', 'acct:z']));
    assert.ok(limit.take(['ip:b', 'acct:z']));
    assert.equal(limit.take(['ip:c', 'acct:z']), null);
  });

  it('forgives an attempt on one key only', () => {
    const limit = new AttemptLimit(1, 1000, () => 5);
    limit.take(['ip:a', 'acct:x'])!.forgive('ip:a');
    assert.ok(limit.take(['ip:a', 'acct:y']));
    // Only `ip:a` was forgiven, so `acct:x` stays at its limit of 1.
    assert.equal(limit.take(['ip:b', 'acct:x']), null);
  });

  it('lets a key in again once its oldest attempt leaves the window', () => {
    let now = 0;
    const limit = new AttemptLimit(1, 1000, () => now);
    limit.take(['ip:a']);
    now = 999;
    assert.equal(limit.take(['ip:a']), null);
    // Only times later than now minus 1000 count, so the attempt at 0 still counts at 999 and is
    // gone at exactly 1000.
    now = 1000;
    assert.ok(limit.take(['ip:a']));
  });

  it('gives each kind of key its own limit', () => {
    const limit = new AttemptLimit(
      (key) => (key.startsWith('ip:') ? 3 : 1),
      1000,
      () => 5,
    );
    assert.ok(limit.take(['ip:a', 'acct:x']));
    assert.equal(limit.take(['ip:a', 'acct:x']), null);
    assert.ok(limit.take(['ip:a', 'acct:y']));
    assert.ok(limit.take(['ip:a', 'acct:z']));
    // `acct:w` is unused; `ip:a` refuses, holding three counted attempts because the refused one
    // added nothing.
    assert.equal(limit.take(['ip:a', 'acct:w']), null);
  });
});
