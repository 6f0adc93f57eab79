/*
 * Pins the exact pt-BR texts the formatters produce and the instants or local days the parsers
 * read. The suites are built mainly from tables: a row holds an input and its expected result, and
 * one short body checks it. Rows gather around rounding edges, unit and day boundaries and
 * unreadable input, which must yield a fallback rather than an exception. Suites that depend on
 * the current time freeze the clock first and restore it afterwards.
 */
import {
  bytes,
  date,
  dateOnlyLabel,
  dayLabel,
  fmtK,
  initials,
  money,
  parseDateOnly,
  parseIso,
  phoneBR,
  plural,
  time,
  timeAgo,
  toDateOnly,
} from './format';

// Expectations are built from local calendar fields so the suite holds in any time zone
// (run it with TZ=America/Sao_Paulo as well to exercise the zone paths).
const NB = '\u00A0';

describe('money', () => {
  // The minus sign is decided after rounding: -0.001 becomes 0,00, which has no digit from 1 to 9,
  // so no sign is shown. The sum 0.1 + 0.2 - 0.3 prints as about 5.55e-17; the shift by two
  // decimals turns its exponent into -15 and the result rounds to zero.
  it.each([
    [1234.5, false, `R$${NB}1.234,50`],
    [1234.5, true, `R$${NB}1.235`],
    [0, false, `R$${NB}0,00`],
    [null, false, `R$${NB}0,00`],
    [undefined, true, `R$${NB}0`],
    ['1234.5', false, `R$${NB}1.234,50`],
    [-1234.5, false, `-R$${NB}1.234,50`],
    [1234567.891, false, `R$${NB}1.234.567,89`],
    [1.005, false, `R$${NB}1,01`],
    [0.5, true, `R$${NB}1`],
    [-0.001, false, `R$${NB}0,00`],
    [999, true, `R$${NB}999`],
    [0.1 + 0.2 - 0.3, false, `R$${NB}0,00`],
    [1e-7, true, `R$${NB}0`],
    [-4e-7, false, `R$${NB}0,00`],
  ])('money(%p, %p) = %p', (amount, whole, expected) => {
    expect(money(amount, whole)).toBe(expected);
  });

  it.each([[NaN], ['abc'], [{}], [Infinity]])('gives "" for the unreadable %p', (amount) => {
    expect(money(amount)).toBe('');
  });
});

describe('fmtK', () => {
  // The unit is picked before rounding: 999.6 is below 1,000, so it goes to money and rounds up
  // without a k, while 999,999 becomes 999.999 and rounds to 1000,0k, not 1,0M. Texts with a unit
  // put the minus after R$, those from money before it.
  it.each([
    [2_500_000, 'R$ 2,5M'],
    [1_500, 'R$ 1,5k'],
    [1_000, 'R$ 1,0k'],
    [999, `R$${NB}999`],
    [999.6, `R$${NB}1.000`],
    [999_999, 'R$ 1000,0k'],
    [-1_500, 'R$ -1,5k'],
    [-1_000_000, 'R$ -1,0M'],
    [-20, `-R$${NB}20`],
    [null, `R$${NB}0`],
    ['12500', 'R$ 12,5k'],
    [1e-7, `R$${NB}0`],
  ])('fmtK(%p) = %p', (amount, expected) => {
    expect(fmtK(amount)).toBe(expected);
  });
});

describe('parseIso', () => {
  // Falsy values stop at the first check, so 0 is no time rather than 1970. The month 13 and 30
  // February rows fit the pattern and fail only on the calendar check.
  it.each([
    [undefined],
    [null],
    [''],
    [0],
    [false],
    ['not a date'],
    ['2024-13-01T10:00:00'],
    ['2024-02-30 10:00'],
    [{}],
  ])('reads %p as no time', (value) => {
    expect(parseIso(value)).toBeUndefined();
  });

  // Text without a zone is read as UTC. An offset is subtracted: 14:30 at -03:00 is 14:30 plus 180
  // minutes, so 17:30 UTC.
  it.each([
    ['2024-03-05 14:30', Date.UTC(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:00', Date.UTC(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:00.250', Date.UTC(2024, 2, 5, 14, 30, 0, 250)],
    ['2024-03-05 14:30-03:00', Date.UTC(2024, 2, 5, 17, 30)],
    ['2024-03-05T14:30:00-0300', Date.UTC(2024, 2, 5, 17, 30)],
    ['2024-03-05T14:30:00+01:00', Date.UTC(2024, 2, 5, 13, 30)],
    ['2024-03-05T14:30:00Z', Date.UTC(2024, 2, 5, 14, 30)],
    ['2024-03-05t14:30:00z', Date.UTC(2024, 2, 5, 14, 30)],
  ])('reads %p as the instant %p', (text, instant) => {
    expect(parseIso(text)?.getTime()).toBe(instant);
  });

  it('reads a calendar date as that local day', () => {
    expect(parseIso('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(date('2024-03-05')).toBe('05/03/2024');
  });

  it('takes numbers as Unix milliseconds and dates as themselves', () => {
    const d = new Date(2024, 0, 1);
    expect(parseIso(d)).toBe(d);
    expect(parseIso(1_700_000_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(parseIso(new Date(NaN))).toBeUndefined();
  });
});

describe('date and time', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 5), '05/03/2024', '09:05'],
    [new Date(2023, 11, 31, 23, 59), '31/12/2023', '23:59'],
    [new Date(2024, 0, 1, 0, 0), '01/01/2024', '00:00'],
  ])('%p → %p %p', (value, d, t) => {
    expect(date(value)).toBe(d);
    expect(time(value)).toBe(t);
  });

  it('shows a zone-less timestamp in local time', () => {
    const local = new Date(Date.UTC(2024, 2, 5, 14, 30));
    expect(time('2024-03-05 14:30')).toBe(time(local));
    expect(time('2024-03-05 14:30')).toBe(
      `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`,
    );
  });

  it.each([[0], [''], [null], [undefined], ['lixo']])('gives "" for %p', (value) => {
    expect(date(value)).toBe('');
    expect(time(value)).toBe('');
    expect(timeAgo(value)).toBe('');
    expect(dayLabel(value)).toBe('');
  });
});

// One rule for calendar days everywhere: an impossible day shows nothing, never another day.
describe('date-only values', () => {
  it.each<[string, [number, number, number], string]>([
    ['2024-03-05', [2024, 3, 5], '05/03/2024'],
    ['2024-02-29', [2024, 2, 29], '29/02/2024'],
    ['2024-03-05T23:30:00Z', [2024, 3, 5], '05/03/2024'],
    ['0024-03-05', [24, 3, 5], '05/03/0024'],
  ])('%j is the local day %j, shown %j', (text, [y, m, d], shown) => {
    const day = parseDateOnly(text)!;
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([
      y,
      m,
      d,
      0,
    ]);
    expect(toDateOnly(day)).toBe(text.slice(0, 10));
    expect(dateOnlyLabel(text)).toBe(shown);
  });

  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '05/03/2024',
    '',
    null,
    undefined,
    20240305,
  ])('%j is no date and shows nothing', (text) => {
    expect(parseDateOnly(text)).toBeUndefined();
    expect(dateOnlyLabel(text)).toBe('');
    // The number is left out because date() takes numbers as Unix milliseconds: 20240305 would be
    // a moment about five and a half hours after the epoch and give a text.
    if (typeof text === 'string') expect(date(text)).toBe('');
  });
});

describe('plural', () => {
  it.each([
    [0, '0 negócios'],
    [1, '1 negócio'],
    [2, '2 negócios'],
  ])('%d', (n, out) => expect(plural(n, 'negócio', 'negócios')).toBe(out));
});

describe('timeAgo', () => {
  const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
  // timeAgo reads Date.now(), so the clock has to stand still for rows on a boundary;
  // setSystemTime needs the fake timers to be on first.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // Rows sit right beside the thresholds, and partial units are cut: 3,599 seconds are 59.98
  // minutes and show 59. A future moment gives a negative difference and reads as agora.
  it.each([
    [-120, 'agora'],
    [0, 'agora'],
    [59, 'agora'],
    [60, 'há 1 min'],
    [3_599, 'há 59 min'],
    [3_600, 'há 1h'],
    [86_399, 'há 23h'],
    [86_400, 'há 1d'],
    [604_799, 'há 6d'],
  ])('%p s ago → %p', (seconds, expected) => {
    expect(timeAgo(NOW - seconds * 1000)).toBe(expected);
  });

  it('shows the date from seven days on', () => {
    expect(timeAgo(NOW - 604_800_000)).toBe(date(NOW - 604_800_000));
    expect(timeAgo(new Date(2024, 4, 1, 8, 0))).toBe('01/05/2024');
  });
});

describe('dayLabel', () => {
  afterEach(() => jest.useRealTimers());

  // Days are compared by calendar, not by 24 hours: 23:59 and 00:01 are two minutes apart and
  // still give ONTEM. The 1 March and 1 January rows make the step back cross a month and a year,
  // and tomorrow gets the full date.
  it.each([
    [new Date(2024, 5, 15, 12, 0), new Date(2024, 5, 15, 0, 1), 'HOJE'],
    [new Date(2024, 5, 15, 0, 1), new Date(2024, 5, 14, 23, 59), 'ONTEM'],
    [new Date(2024, 2, 1, 0, 5), new Date(2024, 1, 29, 23, 0), 'ONTEM'],
    [new Date(2024, 0, 1, 0, 5), new Date(2023, 11, 31, 23, 55), 'ONTEM'],
    [new Date(2024, 5, 15, 12, 0), new Date(2024, 2, 5, 10, 0), '05 DE MARÇO DE 2024'],
    [new Date(2024, 5, 15, 12, 0), new Date(2024, 5, 13, 10, 0), '13 DE JUNHO DE 2024'],
    [new Date(2024, 5, 15, 12, 0), new Date(2024, 5, 16, 10, 0), '16 DE JUNHO DE 2024'],
  ])('today %p, value %p → %p', (now, value, expected) => {
    jest.useFakeTimers();
    jest.setSystemTime(now);
    expect(dayLabel(value)).toBe(expected);
  });
});

describe('initials', () => {
  it.each([
    ['Maria da Silva', 'MS'],
    ['ana', 'A'],
    ['  joão   pedro  ', 'JP'],
    ['Élida Árvore', 'ÉÁ'],
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    [undefined, '?'],
  ])('initials(%p) = %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('phoneBR', () => {
  // After the prefix 55, eleven digits split 2-5-4 and ten split 2-4-4. Other lengths keep their
  // digits behind a plus: 5511 leaves just two after the prefix and comes out as +5511.
  it.each([
    ['5511987654321@s.whatsapp.net', '(11) 98765-4321'],
    ['5511987654321', '(11) 98765-4321'],
    ['551133334444', '(11) 3333-4444'],
    ['+55 (21) 3333-4444', '(21) 3333-4444'],
    ['14155550123@s.whatsapp.net', '+14155550123'],
    ['5511', '+5511'],
    ['', '+'],
    [null, '+'],
  ])('phoneBR(%p) = %p', (value, expected) => {
    expect(phoneBR(value)).toBe(expected);
  });
});

describe('bytes', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes are still KB and round to 1024 KB. Zero
  // is a real size and shows 0 B, unlike a missing one.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1_023, '1023 B'],
    [1_024, '1 KB'],
    [1_536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1,0 MB'],
    [1_572_864, '1,5 MB'],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
    [Infinity, ''],
  ])('bytes(%p) = %p', (size, expected) => {
    expect(bytes(size)).toBe(expected);
  });
});
