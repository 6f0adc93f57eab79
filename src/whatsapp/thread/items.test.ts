import { msg } from '../testkit';
import { findCountText, matchCount, mergeOlder, threadItems } from './items';

const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h).getTime() / 1000;

describe('threadItems', () => {
  it('puts one day label above each day’s oldest message, newest first', () => {
    const list = [
      msg('W1', undefined, { timestamp: at(2024, 3, 1, 9) }),
      msg('W2', undefined, { timestamp: at(2024, 3, 1, 18) }),
      msg('W3', undefined, { timestamp: at(2024, 3, 4, 8) }),
    ];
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
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59);
    const items = threadItems([
      msg('W1', undefined, { timestamp: yesterday.getTime() / 1000 }),
      msg('W2', undefined, { timestamp: today.getTime() / 1000 }),
    ]);
    expect(items.filter((i) => i.kind === 'day').map((i) => i.label)).toEqual(['HOJE', 'ONTEM']);
  });

  it('keeps a message without a readable time with the day before it', () => {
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

  it('sorts live messages appended out of order into place', () => {
    const live = [...held, msg('W4', undefined, { timestamp: 400 })];
    expect(
      mergeOlder(live, [msg('W1', undefined, { timestamp: 100 })])?.map((m) => m.wa_id),
    ).toEqual(['W1', 'W4', 'W5', 'W6']);
  });
});
