/*
 * Checks the pure list logic behind the thread: day labels and order, the find count, merging
 * older pages, and following changes to a list. The last group matters most, as it holds the
 * in-place updates to the result of a full build. Lists there are changed through the same helpers
 * the cache uses, because nextThreadItems can only follow a list whose origin those helpers
 * recorded.
 */
import { msg } from '../testkit';
import { withAppended, withReplaced } from '../threadList';
import { findCountText, matchCount, mergeOlder, nextThreadItems, threadItems } from './items';

/**
 * Seconds in local time, with the month counted from 1: at(2024, 3, 1, 9) is 1 March at 09:00.
 * Local time matters because days are cut at local midnight.
 */
const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h).getTime() / 1000;

describe('threadItems', () => {
  it('puts one day label above each day’s oldest message, newest first', () => {
    const list = [
      msg('W1', undefined, { timestamp: at(2024, 3, 1, 9) }),
      msg('W2', undefined, { timestamp: at(2024, 3, 1, 18) }),
      msg('W3', undefined, { timestamp: at(2024, 3, 4, 8) }),
    ];
    // Before the turn the rows are day 0, W1, W2, day 3, W3, which is where the 0 and 3 in the day
    // keys come from.
    const items = threadItems(list);
    expect(items.map((i) => (i.kind === 'day' ? i.label : i.key))).toEqual([
      'W3',
      '04 DE MARÇO DE 2024',
      'W2',
      'W1',
      '01 DE MARÇO DE 2024',
    ]);
    // Keys: a message's wa_id, a day's label and its position before the list is turned.
    expect(items.filter((i) => i.kind === 'day').map((i) => i.key)).toEqual([
      'day-04 DE MARÇO DE 2024-3',
      'day-01 DE MARÇO DE 2024-0',
    ]);
  });

  it('labels today and yesterday', () => {
    const now = new Date();
    // One second past midnight against 23:59 the day before: barely a minute apart, yet they must
    // fall under two labels.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59);
    const items = threadItems([
      msg('W1', undefined, { timestamp: yesterday.getTime() / 1000 }),
      msg('W2', undefined, { timestamp: today.getTime() / 1000 }),
    ]);
    expect(items.filter((i) => i.kind === 'day').map((i) => i.label)).toEqual(['HOJE', 'ONTEM']);
  });

  it('keeps a message without a readable time with the day before it', () => {
    // W2 has no time and so no label of its own; it joins the day of W1 instead of opening
    // another.
    const items = threadItems([
      msg('W1', undefined, { timestamp: at(2024, 3, 1) }),
      msg('W2', undefined, { timestamp: undefined as unknown as number }),
    ]);
    expect(items.map((i) => i.key)).toEqual(['W2', 'W1', 'day-01 DE MARÇO DE 2024-0']);
  });

  it('gives an empty list for no messages', () => {
    expect(threadItems([])).toEqual([]);
  });
});

describe('find count', () => {
  const list = [
    msg('W1', undefined, { body: 'Olá, tudo bem?' }),
    msg('W2', undefined, { body: 'olá de novo' }),
    msg('W3', undefined, { body: null, type: 'image' }),
  ];
  // A blank query counts 0 and shows no text, unlike a real query without hits. The null body of
  // W3 must neither match nor throw.
  it.each([
    ['olá', 2, '2 resultados'],
    ['TUDO', 1, '1 resultado'],
    ['xyz', 0, 'nada encontrado'],
    ['   ', 0, ''],
    ['', 0, ''],
  ])('%j gives %d and %j', (query, n, text) => {
    expect(matchCount(list, query)).toBe(n);
    expect(findCountText(query, matchCount(list, query))).toBe(text);
  });
});

describe('mergeOlder', () => {
  const held = [msg('W5', undefined, { timestamp: 500 }), msg('W6', undefined, { timestamp: 600 })];

  // W2 and W3 share second 300, so ids 2 and 9 decide their order. W5 is in both lists and must
  // appear once.
  it('puts the new ones before the held ones, by time and then id', () => {
    const page = [
      msg('W3', undefined, { timestamp: 300, id: 9 }),
      msg('W2', undefined, { timestamp: 300, id: 2 }),
      msg('W5', undefined, { timestamp: 500 }),
    ];
    expect(mergeOlder(held, page)?.map((m) => m.wa_id)).toEqual(['W2', 'W3', 'W5', 'W6']);
  });

  it('gives nothing when the page holds only messages already held', () => {
    expect(mergeOlder(held, [msg('W5', undefined, { timestamp: 500 })])).toBeUndefined();
    expect(mergeOlder(held, [])).toBeUndefined();
  });

  it('keeps the held order and puts the page’s messages of the oldest second among them', () => {
    // A live message appended out of order stays where it is: what is held is never re-sorted.
    const live = [...held, msg('W4', undefined, { timestamp: 400 })];
    expect(
      mergeOlder(live, [msg('W1', undefined, { timestamp: 100 })])?.map((m) => m.wa_id),
    ).toEqual(['W1', 'W5', 'W6', 'W4']);
    // Held W7 and the page's W3 and W8 share second 500, so they line up by id as 3, 7, 8, with W6
    // of second 600 after them.
    const sameSecond = [msg('W7', undefined, { timestamp: 500, id: 7 }), ...held.slice(1)];
    const page = [
      msg('W3', undefined, { timestamp: 500, id: 3 }),
      msg('W8', undefined, { timestamp: 500, id: 8 }),
      msg('W7', undefined, { timestamp: 500, id: 7 }),
    ];
    expect(mergeOlder(sameSecond, page)?.map((m) => m.wa_id)).toEqual(['W3', 'W7', 'W8', 'W6']);
  });
});

describe('nextThreadItems', () => {
  const day = (d: number, h: number) => at(2024, 3, d, h);
  // Shared by all cases below, so every message made gets a new wa_id and id.
  let n = 0;
  const make = (ts: number) => {
    n += 1;
    return msg(`W${n}`, undefined, { timestamp: ts, id: n });
  };
  // The middle message, so patches mostly land away from both ends, where day labels shift the
  // index.
  const sample = (list: readonly ReturnType<typeof msg>[]) =>
    list.length ? list[Math.floor(list.length / 2)]! : undefined;

  it.each([
    ['older pages', ['older', 'older', 'older']],
    ['live messages', ['live', 'live', 'newday']],
    ['patches', ['patch', 'older', 'patch', 'live']],
    ['a page of the oldest second', ['same', 'older', 'same']],
    ['several changes between two draws', ['older', 'live', 'patch', 'draw']],
  ])('after %s, equals a build from scratch', (_name, steps) => {
    let list = [make(day(5, 9)), make(day(5, 10)), make(day(6, 8))];
    let state = nextThreadItems(undefined, list);
    // Kept to prove at the end that the array was updated in place.
    const first = state.items;
    // In this case the state is not advanced inside the loop, so several recorded changes must be
    // replayed together, oldest first.
    const batch = steps.includes('draw');
    let oldest = day(5, 9);
    for (const step of steps) {
      if (step === 'older') {
        // From 5 March 09:00 the first page lies at 4 March 03:00, 03:01 and 23:00; the next
        // starts at 2 March 21:00 and crosses midnight into the 3rd.
        oldest -= 30 * 3600;
        list = mergeOlder(list, [make(oldest), make(oldest + 60), make(oldest + 3600 * 20)])!;
      } else if (step === 'same') {
        // One message of the oldest held second and one a second earlier, so the page has to mix
        // with held messages.
        list = mergeOlder(list, [make(list[0]!.timestamp), make(list[0]!.timestamp - 1)])!;
      } else if (step === 'live' || step === 'newday') {
        const last = list.at(-1)!.timestamp;
        // A day of 86,400 seconds forces a new label; 60 seconds normally stays under the last
        // one.
        list = withAppended(list, [make(last + (step === 'newday' ? 86_400 : 60))]);
      } else if (step === 'patch') {
        const m = sample(list)!;
        // The timestamp is untouched, so the day label holds and only one item needs replacing.
        list = withReplaced(list, list.indexOf(m), { ...m, status: 'read', body: 'editada' });
      }
      // With "draw", every change so far is taken in one go.
      if (!batch) state = nextThreadItems(state, list);
    }
    state = nextThreadItems(state, list);
    expect(state.items).toEqual(threadItems(list));
    // Followed change by change, not built again.
    expect(state.items).toBe(first);
  });

  it('builds afresh from a list it cannot trace', () => {
    const list = [make(day(5, 9)), make(day(6, 9))];
    const state = nextThreadItems(undefined, list);
    // A plain array with no recorded origin, though it shares a message with the list: the items
    // must be built anew. Passing the very same list must return the same state object.
    const other = [list[1]!];
    expect(nextThreadItems(state, other).items).toEqual(threadItems(other));
    expect(nextThreadItems(state, list)).toBe(state);
  });
});
