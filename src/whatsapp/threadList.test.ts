/*
 * Exercises the message lists that are derived from a held one by paging, appending, patching and
 * removing. Derived lists can share one store and one wa_id index, so the cases check both what a
 * new list shows and that the lists it came from still show the same. Messages are compared by
 * wa_id, and their timestamps decide where a page is merged.
 */
import { msg } from './testkit';
import {
  holdsMessage,
  indexOfMessage,
  withAppended,
  withOlder,
  withoutAt,
  withReplaced,
} from './threadList';
import type { WaMessage } from './types';

const ids = (list: readonly WaMessage[]) => list.map((m) => m.wa_id);
const at = (wa: string, timestamp: number) => msg(wa, undefined, { timestamp });

describe('lists made from a held list', () => {
  const held = [at('W10', 100), at('W11', 110)];

  it('read as plain arrays and refuse writes', () => {
    const list = withAppended(withOlder(held, [at('W5', 50)])!, [at('W12', 120)]);
    expect(Array.isArray(list)).toBe(true);
    expect(list).toEqual([at('W5', 50), ...held, at('W12', 120)]);
    expect([...list].length).toBe(4);
    expect(JSON.parse(JSON.stringify(list))).toEqual(list);
    expect(list.slice(1, 3)).toEqual(held);
    // Reflect.set reports the refusal as false, where a plain assignment in strict code would
    // throw.
    expect(Reflect.set(list, 0, at('X', 1))).toBe(false);
    expect(Reflect.deleteProperty(list, 0)).toBe(false);
    expect(list[0]!.wa_id).toBe('W5');
  });

  it('leave every earlier list as it was, also when two are made from the same one', () => {
    const older = withOlder(held, [at('W5', 50)])!;
    const a = withAppended(older, [at('A1', 200)]);
    // `a` has already pushed A1 onto the store that `older` shares, so this append must write the
    // three messages out to a store of its own; otherwise B1 would land behind A1.
    const b = withAppended(older, [at('B1', 300)]);
    const patched = withReplaced(a, 0, { ...a[0]!, body: 'editada' });
    const older2 = withOlder(older, [at('W1', 10)])!;
    expect(ids(older)).toEqual(['W5', 'W10', 'W11']);
    expect(ids(a)).toEqual(['W5', 'W10', 'W11', 'A1']);
    expect(ids(b)).toEqual(['W5', 'W10', 'W11', 'B1']);
    expect(a[0]!.body).toBe('corpo W5');
    expect(patched[0]!.body).toBe('editada');
    expect(ids(older2)).toEqual(['W1', 'W5', 'W10', 'W11']);
    expect(ids(held)).toEqual(['W10', 'W11']);
  });

  it('find each message by wa_id after pages, live messages, patches and a removal', () => {
    let list: WaMessage[] = held;
    for (let p = 0; p < 5; p++)
      list = withOlder(list, [at(`P${p}a`, 40 - p * 2), at(`P${p}b`, 41 - p * 2)])!;
    // Each copy keeps its wa_id, so the index is carried along. Repeated patches of a message
    // overwrite one entry: 80 rounds over 12 messages leave 12.
    for (let k = 0; k < 80; k++)
      list = withReplaced(list, k % list.length, { ...list[k % list.length]! });
    // Five pages of two moved the index base to -10, so L1 is stored as -10 + 12 = 2 and found at
    // 2 - (-10) = 12.
    list = withAppended(list, [at('L1', 500)]);
    list.forEach((m, i) => expect(indexOfMessage(list, m.wa_id)).toBe(i));
    const less = withoutAt(list, 3);
    expect(holdsMessage(less, list[3]!.wa_id)).toBe(false);
    expect(indexOfMessage(less, 'L1')).toBe(less.length - 1);
    expect(indexOfMessage(list, 'nada')).toBe(-1);
  });
});
