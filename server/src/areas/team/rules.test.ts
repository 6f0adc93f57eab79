/*
 * Exercises the team's rank rules as plain functions, without server or database. A table covers
 * which actor may do what to whom, with one generated test per row; separate tests cover handing
 * out roles, where the role being given matters as well as the target's.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { REFUSALS, type TeamAction, actionRefusal, assignableRoles, createRefusal } from './rules';

/**
 * The rules recognise "self" by id, so different ids keep two people with the same role apart.
 */
const person = (id: number, role: string) => ({ id, role });

describe('team rank rules', () => {
  // When self is true the target role serves as documentation only, because the actor is passed as
  // the target. The admin rows against a superadmin mark the boundary: 'edit' is allowed while the
  // other actions are outranked.
  const cases: [string, TeamAction, string, boolean, string | null][] = [
    // actor, action, target role, self, refusal
    ['superadmin', 'reset', 'superadmin', false, null],
    ['superadmin', 'remove', 'superadmin', false, null],
    ['admin', 'reset', 'admin', false, null],
    ['admin', 'status', 'admin', false, null],
    ['admin', 'remove', 'gestor', false, null],
    ['admin', 'reset', 'superadmin', false, REFUSALS.outranked],
    ['admin', 'status', 'superadmin', false, REFUSALS.outranked],
    ['admin', 'remove', 'superadmin', false, REFUSALS.outranked],
    ['admin', 'role', 'superadmin', false, REFUSALS.outranked],
    ['admin', 'recovery', 'superadmin', false, REFUSALS.outranked],
    ['admin', 'edit', 'superadmin', false, null],
    ['gestor', 'edit', 'membro', false, REFUSALS.notManager],
    ['gestor', 'reset', 'membro', false, REFUSALS.notManager],
    ['membro', 'remove', 'membro', false, REFUSALS.notManager],
    ['membro', 'edit', 'membro', true, null],
    ['membro', 'recovery', 'membro', true, REFUSALS.notManager],
    ['gestor', 'role', 'gestor', true, REFUSALS.notManager],
    ['superadmin', 'role', 'superadmin', true, REFUSALS.ownRole],
    ['superadmin', 'status', 'superadmin', true, REFUSALS.ownStatus],
    ['superadmin', 'remove', 'superadmin', true, REFUSALS.ownRemoval],
    ['admin', 'reset', 'admin', true, null],
    ['admin', 'recovery', 'admin', true, null],
  ];
  for (const [actor, action, target, self, refusal] of cases) {
    it(`${actor} ${action} on ${self ? 'self' : target}: ${refusal ?? 'allowed'}`, () => {
      const me = person(1, actor);
      // Called without a new role, so the 'role' rows test the relation between actor and target
      // and skip the check on the role being given.
      assert.equal(actionRefusal(me, action, self ? me : person(2, target)), refusal);
    });
  }

  it('no role above the actor is given, on creation or by a role change', () => {
    assert.equal(createRefusal(person(1, 'admin'), 'superadmin'), REFUSALS.roleAbove);
    // Equal rank is enough: an admin may make another admin but not a superadmin.
    assert.equal(createRefusal(person(1, 'admin'), 'admin'), null);
    assert.equal(createRefusal(person(1, 'gestor'), 'membro'), REFUSALS.notManager);
    // The target is below the actor here, so the refusal can come only from the new role.
    assert.equal(
      actionRefusal(person(1, 'admin'), 'role', person(2, 'membro'), 'superadmin'),
      REFUSALS.roleAbove,
    );
    assert.equal(actionRefusal(person(1, 'admin'), 'role', person(2, 'membro'), 'admin'), null);
  });

  it('assignable roles stop at the actor rank, highest first; none for non-managers', () => {
    assert.deepEqual(assignableRoles('superadmin'), ['superadmin', 'admin', 'gestor', 'membro']);
    assert.deepEqual(assignableRoles('admin'), ['admin', 'gestor', 'membro']);
    assert.deepEqual(assignableRoles('gestor'), []);
    // An unknown role has rank 0, below the manager threshold, and is treated like any
    // non-manager.
    assert.deepEqual(assignableRoles('desconhecido'), []);
  });
});
