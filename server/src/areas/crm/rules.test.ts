/*
 * Pins `winRate`, including no closed deals and rounding: 1 of 3 gives 33.3, 13 of 18 gives 72.2.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { winRate } from './metrics';

describe('winRate', () => {
  for (const [won, lost, rate] of [
    [0, 0, 0],
    [3, 0, 100],
    [0, 4, 0],
    [1, 2, 33.3],
    [13, 5, 72.2],
  ] as const) {
    it(`${won} won, ${lost} lost → ${rate}`, () => assert.equal(winRate(won, lost), rate));
  }
});
