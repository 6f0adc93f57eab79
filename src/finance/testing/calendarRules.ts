// The calendar rules, run by one test file per time zone: each must give the same days everywhere.
import {
  competenceBR,
  competenceMonths,
  dateBR,
  defaultMonth,
  filterMonths,
  parseDateOnly,
  toDateOnly,
  toMonthValue,
} from '../rules';

/** `offset`: the zone's distance from UTC on 15 January, in minutes with Date's sign. */
export function calendarRules(offset: number) {
  // Local noon of that day is now.
  const at = (y: number, m: number, d: number) => {
    // `m` counts from 1 and Date's months from 0, hence the subtraction.
    jest.useFakeTimers({ now: new Date(y, m - 1, d, 12) });
  };
  afterEach(() => jest.useRealTimers());

  it('runs in the zone', () => {
    // Proves that the zone took effect; otherwise the rules below would pass or fail in the
    // machine's own zone. The sign is positive west of UTC: UTC-3 gives 180.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  // The written day wins over the instant: 23:30Z on 1 March is already 2 March east of UTC, yet
  // must stay the 1st. Year 99 is here because the Date constructor reads 0 to 99 as 1900 to 1999.
  it.each([
    ['2025-03-01', [2025, 3, 1]],
    ['2025-12-31', [2025, 12, 31]],
    ['2024-02-29', [2024, 2, 29]],
    ['2025-03-01T23:30:00Z', [2025, 3, 1]],
    ['2025-03-01T00:30:00-03:00', [2025, 3, 1]],
    ['0099-01-05', [99, 1, 5]],
  ])('parseDateOnly(%j) is the local day %j at midnight', (text, [y, m, d]) => {
    const date = parseDateOnly(text)!;
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual([y, m, d]);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    expect(toDateOnly(date)).toBe(text.slice(0, 10));
  });

  // Date would roll 30 February over into March, so impossible days must be refused explicitly.
  it.each([
    '2025-02-30',
    '2025-13-01',
    '2025-00-10',
    '2025-3-1',
    '01/03/2025',
    '',
    null,
    undefined,
  ])('parseDateOnly(%j) gives no date', (text) => expect(parseDateOnly(text)).toBeUndefined());

  // Without a valid day, dateBR gives empty text but competenceBR gives a dash.
  it.each([
    ['2025-03-05', '05/03/2025', '03/2025'],
    ['2025-01-01', '01/01/2025', '01/2025'],
    ['2025-12-31T03:00:00Z', '31/12/2025', '12/2025'],
    ['2025-02-30', '', '—'],
    [null, '', '—'],
  ])('dateBR and competenceBR of %j', (text, br, month) => {
    expect(dateBR(text)).toBe(br);
    expect(competenceBR(text)).toBe(month);
  });

  it('writes months and dates from local fields', () => {
    expect(toMonthValue(new Date(2025, 0, 1))).toBe('2025-01');
    // One minute before local midnight is already the next day in UTC for zones behind it.
    expect(toDateOnly(new Date(2025, 0, 1, 23, 59))).toBe('2025-01-01');
    at(2025, 12, 31);
    expect(defaultMonth()).toBe('2025-12');
  });

  it('filterMonths in January starts there and steps back over the year', () => {
    at(2026, 1, 1);
    const months = filterMonths();
    expect(months).toHaveLength(12);
    expect(months.slice(0, 3)).toEqual(['2026-01', '2025-12', '2025-11']);
    expect(months[11]).toBe('2025-02');
  });

  it('competenceMonths runs 6 months ahead to 36 back and appends an older competence', () => {
    at(2025, 3, 15);
    const months = competenceMonths();
    // 6 months ahead, the current one and 36 back make 43, newest first.
    expect(months).toHaveLength(43);
    expect(months[0]).toBe('2025-09');
    expect(months[6]).toBe('2025-03');
    expect(months[42]).toBe('2022-03');
    // May 2019 lies before the last month, so it is appended; January 2024 is already in the list
    // and is not repeated.
    expect(competenceMonths('2019-05-01')).toEqual([...months, '2019-05']);
    expect(competenceMonths('2024-01-01')).toEqual(months);
    expect(competenceMonths('')).toEqual(months);
  });
}
