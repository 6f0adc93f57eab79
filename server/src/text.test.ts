/*
 * Checks that `fold` strips accents and case, and leaves digits, spaces, `%` and `_` as they are.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { fold } from './text';

describe('fold', () => {
  for (const [text, folded] of [
    ['Logística Ágil', 'logistica agil'],
    ['AÇÃO São João', 'acao sao joao'],
    ['100% dados_brutos', '100% dados_brutos'],
  ] as const) {
    it(`${text} → ${folded}`, () => assert.equal(fold(text), folded));
  }
});
