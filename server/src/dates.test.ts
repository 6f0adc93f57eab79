/*
 * Checks the date helpers at their edges: impossible days, wrong shapes, and day offsets that
 * leave the month or year.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isYmd, ymdFrom } from './dates';

describe('isYmd', () => {
  for (const [text, ok] of [
    ['2024-03-05', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-3-5', false],
    ['05/03/2024', false],
    ['2024-03-05T00:00:00Z', false],
    ['', false],
  ] as const) {
    it(`${JSON.stringify(text)} → ${ok}`, () => assert.equal(isYmd(text), ok));
  }
});

describe('ymdFrom', () => {
  it('counts local calendar days across month and year ends', () => {
    assert.equal(ymdFrom(new Date(2024, 11, 30), 3), '2025-01-02');
    // Months count from 0, so this is 1 March; day 0 rolls back to 29 February in a leap year.
    assert.equal(ymdFrom(new Date(2024, 2, 1), -1), '2024-02-29');
  });
});
