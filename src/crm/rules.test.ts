/*
 * Pins down the pure helpers behind the CRM screens: searching and grouping deals, reading and
 * writing amounts, dates, links and colours. Most cases are tables of input and expected output,
 * so a new rule is usually one more row. Two small builders create stages and deals with only the
 * fields a case cares about. Many rows record deliberate limits, such as what a search does not
 * match, and changing one changes what users see.
 */
import {
  ACTIVITY_TYPES,
  dateToYmd,
  dealsInStage,
  filterDeals,
  hexColor,
  openStages,
  ownerName,
  parseValue,
  plural,
  siteUrl,
  stageByKey,
  stageName,
  stagePages,
  sumValues,
  valueToInput,
  ymdLabel,
  ymdToDate,
} from './rules';
import type { Deal, Stage } from './types';

/**
 * The name is the key in capitals, so a test can tell whether a helper answered with the name
 * ('A') or the key ('a').
 */
const stage = (key: string, extra: Partial<Stage> = {}): Stage => ({
  key,
  name: key.toUpperCase(),
  color: '#00d4ff',
  probability: 10,
  ...extra,
});

/**
 * Sets no value, company or contact unless asked, so bare deals also exercise the helpers'
 * handling of absent fields.
 */
const deal = (id: number, st: string, extra: Partial<Deal> = {}): Deal => ({
  id,
  title: `Deal ${id}`,
  stage: st,
  ...extra,
});

describe('filterDeals', () => {
  // The word "acme" sits in the second deal's e-mail and the third's company, which lets the
  // searches show which fields count.
  const deals = [
    deal(1, 'a', { title: 'Automação', company: 'Loja Azul', contact_name: 'Ana Lima' }),
    deal(2, 'a', { title: 'Portal', company: null, contact_email: 'bruno@acme.com' }),
    deal(3, 'b', { title: 'CRM', company: 'Acme Ltda', contact_name: undefined }),
  ];

  // The search is trimmed and ignores case, but matches one continuous piece of text: "ana lima"
  // is found, while "lima ana" and a doubled space are not. "crm acme" spans title and company,
  // accents must match, and e-mails are not searched, so "bruno" finds nothing.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['LOJA', [1]],
    ['  acme ', [3]],
    ['ana lima', [1]],
    ['lima ana', []],
    ['ana  lima', []],
    ['bruno', []],
    ['automacao', []],
    ['crm acme', [3]],
  ])('search %j keeps %j', (q, ids) => {
    expect(filterDeals(deals, q).map((d) => d.id)).toEqual(ids);
  });

  it('returns the same list for a blank search', () => {
    // toBe compares identity: a blank search must hand back the very same array, not an equal
    // copy.
    expect(filterDeals(deals, ' ')).toBe(deals);
  });
});

describe('stagePages', () => {
  const stages = [stage('a'), stage('b'), stage('c')];
  // The null value must count as 0, and the 999 under an unknown stage must reach no total.
  const deals = [
    deal(1, 'a', { value: 100 }),
    deal(2, 'b', { value: 50, title: 'Zeta' }),
    deal(3, 'a', { value: null, title: 'Zeta dois' }),
    deal(4, 'ghost', { value: 999 }),
  ];

  it('makes one page per stage in stage order, deals kept in reply order', () => {
    // Stage a receives deals 1 and 3, so its count is 2 and its total 100 + 0 = 100. Stage c is
    // empty yet keeps its page.
    const pages = stagePages(stages, deals);
    expect(pages.map((p) => [p.stage.key, p.deals.map((d) => d.id), p.count, p.total])).toEqual([
      ['a', [1, 3], 2, 100],
      ['b', [2], 1, 50],
      ['c', [], 0, 0],
    ]);
  });

  it('applies the search and still gives every stage a page', () => {
    // Lower-case "zeta" matches deals 2 and 3 by title; pages whose deals are all filtered out
    // remain, so page positions do not shift while searching.
    const pages = stagePages(stages, deals, 'zeta');
    expect(pages.map((p) => p.deals.map((d) => d.id))).toEqual([[3], [2], []]);
  });

  it('drops a deal whose stage names no stage', () => {
    const all = stagePages(stages, deals).flatMap((p) => p.deals.map((d) => d.id));
    expect(all).not.toContain(4);
  });

  it('gives no pages without stages', () => {
    expect(stagePages([], deals)).toEqual([]);
  });
});

describe('stage helpers', () => {
  // One flag is true and the other 1, because either form has to count as set.
  const stages = [stage('a'), stage('won', { won: true }), stage('b'), stage('lost', { lost: 1 })];

  it('openStages keeps only stages neither won nor lost', () => {
    expect(openStages(stages).map((s) => s.key)).toEqual(['a', 'b']);
  });

  it('stageByKey finds the first match or nothing', () => {
    expect(stageByKey(stages, 'b')?.key).toBe('b');
    expect(stageByKey(stages, 'x')).toBeUndefined();
    expect(stageByKey(stages, undefined)).toBeUndefined();
  });

  it('stageName falls back to the key', () => {
    expect(stageName(stages, 'a')).toBe('A');
    expect(stageName(stages, 'nope')).toBe('nope');
  });

  it('dealsInStage and sumValues', () => {
    // The third deal has no value, so the sum is 10 + 5 + 0 = 15.
    const ds = [deal(1, 'a', { value: 10 }), deal(2, 'b', { value: 5 }), deal(3, 'a')];
    expect(dealsInStage(ds, 'a').map((d) => d.id)).toEqual([1, 3]);
    expect(sumValues(ds)).toBe(15);
    // Text in place of a number adds 0; otherwise a single bad record would turn the whole sum
    // into NaN.
    expect(sumValues([deal(1, 'a', { value: 'x' as unknown as number })])).toBe(0);
  });
});

describe('ownerName and plural', () => {
  // Only the first dot before the @ becomes a space, so later dots survive, as in "joao
  // pedro.silva".
  it.each([
    ['ana.lima@sorvel.com.br', 'ana lima'],
    ['joao.pedro.silva@x.com', 'joao pedro.silva'],
    ['bruno@x.com', 'bruno'],
    [undefined, ''],
    ['', ''],
  ])('ownerName(%j) = %j', (email, name) => {
    expect(ownerName(email)).toBe(name);
  });

  it.each([
    [0, '0 negócios'],
    [1, '1 negócio'],
    [2, '2 negócios'],
  ])('plural(%d)', (n, out) => {
    expect(plural(n, 'negócio', 'negócios')).toBe(out);
  });
});

describe('parseValue', () => {
  // A lone dot followed by exactly three digits groups thousands, so "1.500" is 1500, while "1.5"
  // and "1.2345" are decimals. When both signs occur, the last one is the decimal mark: "1.500,50"
  // and "1,234.56" both work. The 400 nines overflow to Infinity and count as no value.
  it.each<[string | number | undefined, number | undefined]>([
    ['R$ 1.500,00', 1500],
    ['1.500', 1500],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['1.234.567,8', 1234567.8],
    ['1,234.56', 1234.56],
    ['1.2345', 1.2345],
    [',5', 0.5],
    ['12,', 12],
    ['-30', 30],
    ['letters only', undefined],
    [0, 0],
    ['0', 0],
    ['', undefined],
    [undefined, undefined],
    ['1.000.000', 1000000],
    ['1.000,5', 1000.5],
    ['2.500', 2500],
    ['1.500,50', 1500.5],
    ['9'.repeat(400), undefined],
  ])('%j gives %j', (typed, out) => {
    expect(parseValue(typed)).toBe(out);
  });
});

describe('valueToInput', () => {
  // Zero must stay visible as "0", while absent values and NaN leave the field empty. The output
  // has a decimal comma and no grouping, a form parseValue reads back.
  it.each<[number | null | undefined, string]>([
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [1500.5, '1500,5'],
    [1500, '1500'],
    [NaN, ''],
  ])('%j gives %j', (v, out) => {
    expect(valueToInput(v)).toBe(out);
  });
});

describe('dates', () => {
  // Months are zero-based, so March is 2. The text's own day counts and any time or zone after it
  // is ignored. Year 0024 guards against the Date constructor, which reads 24 as 1924.
  it.each([
    ['2024-03-05', 2024, 2, 5],
    ['2024-03-05T23:30:00Z', 2024, 2, 5],
    ['2024-02-29', 2024, 1, 29],
    ['0024-03-05', 24, 2, 5],
  ])('ymdToDate(%j) is a local midnight', (s, y, m, d) => {
    const out = ymdToDate(s);
    // Local getters are compared, so the test holds in whatever time zone it runs.
    expect(out && [out.getFullYear(), out.getMonth(), out.getDate(), out.getHours()]).toEqual([
      y,
      m,
      d,
      0,
    ]);
  });

  // An impossible day is no date, never the day it would roll over into.
  it.each([
    undefined,
    null,
    '',
    '05/03/2024',
    '2024-3-5',
    'x2024-03-05',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
  ])('ymdToDate(%j) is nothing', (s) => {
    expect(ymdToDate(s)).toBeUndefined();
  });

  // Whatever ymdToDate rejects is shown as a dash, including a date already written day first.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05 10:00:00', '05/03/2024'],
    ['05/03/2024', '—'],
    ['2024-02-30', '—'],
    [undefined, '—'],
    ['', '—'],
  ])('ymdLabel(%j) = %j', (s, out) => {
    expect(ymdLabel(s)).toBe(out);
  });

  it('dateToYmd uses local fields with two-digit month and day', () => {
    expect(dateToYmd(new Date(2024, 2, 5))).toBe('2024-03-05');
    // Late on the last day of the year is the telling case: going through UTC would give 1 January
    // in zones west of Greenwich.
    expect(dateToYmd(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31');
  });

  it('round-trips through dateToYmd', () => {
    const d = ymdToDate('2025-10-19');
    expect(d && dateToYmd(d)).toBe('2025-10-19');
  });
});

describe('siteUrl and hexColor', () => {
  // An existing scheme is recognised in any letter case and left untouched. "httpx.com" merely
  // begins with the same letters, so it still gets the prefix.
  it.each([
    ['acme.com.br', 'https://acme.com.br'],
    ['https://acme.com', 'https://acme.com'],
    ['HTTP://Acme.com', 'HTTP://Acme.com'],
    ['Https://x.io', 'Https://x.io'],
    ['httpx.com', 'https://httpx.com'],
  ])('siteUrl(%j) = %j', (site, url) => {
    expect(siteUrl(site)).toBe(url);
  });

  // Short colours have each digit doubled, with or without the hash, and the result is lower-case.
  // Five digits, colour names and non-strings give the fallback passed in.
  it.each<[unknown, string]>([
    ['#00D4FF', '#00d4ff'],
    ['#abc', '#aabbcc'],
    ['abc', '#aabbcc'],
    ['red', '#123456'],
    ['#12345', '#123456'],
    [null, '#123456'],
    [42, '#123456'],
  ])('hexColor(%j) = %j', (col, out) => {
    expect(hexColor(col, '#123456')).toBe(out);
  });
});

// The order matters because the activity form draws its choices straight from this list.
it('ACTIVITY_TYPES lists note, call, task in order', () => {
  expect(ACTIVITY_TYPES.map((a) => [a.value, a.label])).toEqual([
    ['note', '📝 Nota'],
    ['call', '📞 Ligação'],
    ['task', '✅ Tarefa'],
  ]);
});
