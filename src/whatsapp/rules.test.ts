/*
 * Pins the inbox's presentation rules with tables of inputs and expected outputs, from labels and
 * ticks to times, widths, search and the country list. Where a rule depends on the present moment,
 * the test passes its own "now", so results do not change with the day of the run. Many rows sit
 * on a boundary, such as the exact second a mute ends or midnight between two days, because that
 * is where a small edit to a comparison would show. The expected texts are what the user reads, so
 * a change of wording fails here too.
 */
import {
  avatarGlyph,
  bubbleMaxWidth,
  canEdit,
  canRevoke,
  chatName,
  chatTime,
  clampRatio,
  clock,
  COUNTRIES,
  dayOf,
  docIcon,
  findCountry,
  hasMedia,
  highlightChunks,
  isMuted,
  jidLabel,
  matchesQuery,
  mediaWidth,
  mmss,
  msgPreview,
  MUTE_OPTIONS,
  pairView,
  QUICK_REACTIONS,
  remainingSecs,
  searchCountries,
  TICKS,
  tickFor,
  waInitials,
} from './rules';

/**
 * Builds Unix seconds from local date parts with the month counted from 1, so at(2024, 5, 15, 9,
 * 5) is 09:05 on 15 May wherever the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('names and labels', () => {
  // The fourth row has ten digits after 55 and the area code, one more than the Brazilian pattern
  // takes, so it stays ungrouped. The ":12" and ":3" suffixes must not reach the label.
  it.each([
    ['5511987654321@s.whatsapp.net', '+55 11 98765-4321'],
    ['5511987654321:12@s.whatsapp.net', '+55 11 98765-4321'],
    ['551133334444@s.whatsapp.net', '+55 11 3333-4444'],
    ['55119876543210@s.whatsapp.net', '+55119876543210'],
    ['14155550100@s.whatsapp.net', '+14155550100'],
    ['351912345678:3@s.whatsapp.net', '+351912345678'],
    ['120363025246125486@g.us', 'Grupo'],
    ['', ''],
    [undefined, ''],
  ])('jidLabel(%p) = %p', (jid, label) => {
    expect(jidLabel(jid)).toBe(label);
  });

  it.each([
    [{ name: 'Maria', jid: '5511987654321@s.whatsapp.net' }, 'Maria'],
    [{ name: '', jid: '5511987654321@s.whatsapp.net' }, '+55 11 98765-4321'],
    [{ name: '', jid: '' }, ''],
    [{ name: null, jid: '120363@g.us' }, 'Grupo'],
  ])('chatName(%j) = %p', (chat, name) => {
    expect(chatName(chat)).toBe(name);
  });

  // An empty text becomes "?", but a text of spaces is not empty before trimming, so it yields no
  // initials at all.
  it.each([
    ['maria da silva', 'MD'],
    ['  ana  ', 'A'],
    ['joão', 'J'],
    ['', '?'],
    [undefined, '?'],
    ['   ', ''],
    ['émile zola', 'ÉZ'],
  ])('waInitials(%p) = %p', (text, out) => {
    expect(waInitials(text)).toBe(out);
  });

  it.each([
    [{ is_group: true, name: 'Vendas' }, '👥'],
    [{ is_group: false, name: 'maria da silva' }, 'MD'],
    [{ is_group: false, name: '' }, '👤'],
  ])('avatarGlyph(%j) = %p', (chat, out) => {
    expect(avatarGlyph(chat)).toBe(out);
  });
});

describe('states of chats and messages', () => {
  const now = 1_700_000_000_000;
  // The field is in seconds and the clock in milliseconds. A mute ending exactly now is already
  // over, which fixes the comparison as strict.
  it.each([
    [undefined, false],
    [0, false],
    [now / 1000 - 1, false],
    [now / 1000, false],
    [now / 1000 + 1, true],
  ])('isMuted with muted_until %p is %p', (until, muted) => {
    expect(isMuted({ muted_until: until }, now)).toBe(muted);
  });

  it.each([
    [{ from_me: true, type: 'text' }, true, true],
    [{ from_me: true, type: 'image' }, false, true],
    [{ from_me: false, type: 'text' }, false, false],
  ])('canEdit / canRevoke of %j', (m, edit, revoke) => {
    expect(canEdit(m)).toBe(edit);
    expect(canRevoke(m)).toBe(revoke);
  });

  it.each([
    ...['text', 'reaction', 'location', 'contact', 'unknown', 'revoked'].map(
      (t) => [t, false] as const,
    ),
    ...['image', 'sticker', 'video', 'audio', 'document', 'ptt'].map((t) => [t, true] as const),
  ])('hasMedia(%p) = %p', (type, out) => {
    expect(hasMedia({ type })).toBe(out);
  });

  // The revoked row still carries its body, which must not show in the preview.
  it.each([
    [{ type: 'revoked', body: 'segredo' }, '🚫 Mensagem apagada'],
    [{ type: 'text', body: 'Olá' }, 'Olá'],
    [{ type: 'image', body: '' }, '[image]'],
    [{ type: 'image', body: 'Legenda' }, 'Legenda'],
    [{ type: 'audio' }, '[audio]'],
  ])('msgPreview(%j) = %p', (m, out) => {
    expect(msgPreview(m)).toBe(out);
  });

  // Both the MIME type and the file name can decide: "dados.csv" gets the spreadsheet icon
  // although its type is plain text, and the upper-case "Contrato.DOCX" matches without a type.
  it.each([
    ['application/pdf', 'x', '📄'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '', '📝'],
    [undefined, 'Contrato.DOCX', '📝'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '', '📊'],
    ['text/plain', 'dados.csv', '📊'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', '', '📽\uFE0F'],
    ['application/zip', '', '🗜\uFE0F'],
    ['application/octet-stream', 'backup.tar', '🗜\uFE0F'],
    ['text/plain', 'notas.txt', '📎'],
    [undefined, undefined, '📎'],
  ])('docIcon(%p, %p) = %p', (mime, name, icon) => {
    expect(docIcon(mime, name)).toBe(icon);
  });

  // "constructor" is a property of ordinary objects, so it would find a function in a plain lookup
  // table; here it must fall back to the single tick as "enviando" does.
  it('TICKS and tickFor', () => {
    expect([TICKS.sent, TICKS.delivered, TICKS.read]).toEqual(['✓', '✓✓', '✓✓']);
    expect(
      ['sent', 'delivered', 'read', 'pending', 'enviando', 'constructor', null].map(tickFor),
    ).toEqual(['✓', '✓✓', '✓✓', '🕓', '✓', '✓', '✓']);
  });
});

describe('times', () => {
  // The Date constructor counts months from 0, so this is 15 May, in line with at(2024, 5, 15).
  const now = new Date(2024, 4, 15, 10, 30);

  // Both midnights belong to the day they open. A time on the following day reads as a clock time,
  // because the rule sets no upper limit on "today".
  it.each([
    [at(2024, 5, 15, 9, 5), '09:05'],
    [at(2024, 5, 15, 0, 0), '00:00'],
    [at(2024, 5, 16, 8, 0), '08:00'],
    [at(2024, 5, 14, 23, 59), 'ontem'],
    [at(2024, 5, 14, 0, 0), 'ontem'],
    [at(2024, 5, 13, 23, 59), '13/05'],
    [at(2023, 12, 31, 12, 0), '31/12'],
    [0, ''],
    [undefined, ''],
  ])('chatTime(%p) = %p', (s, out) => {
    expect(chatTime(s, now)).toBe(out);
  });

  // Day 0 of March 2024 is 29 February, so one in the morning on 1 March still finds yesterday.
  it('chatTime crosses a month end for yesterday', () => {
    expect(chatTime(at(2024, 2, 29, 22, 0), new Date(2024, 2, 1, 1, 0))).toBe('ontem');
  });

  it('clock and dayOf read local time', () => {
    expect(clock(at(2024, 1, 2, 23, 7))).toBe('23:07');
    expect(dayOf(at(2024, 1, 2, 23, 7)).getDate()).toBe(2);
  });

  // Fractions are cut, not rounded, so 65.9 gives 1:05. An hour stays as 60 minutes.
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3600, '60:00'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('mmss(%p) = %p', (s, out) => {
    expect(mmss(s)).toBe(out);
  });

  // Both times are in milliseconds. With 59,999 ms left the answer is 59, since a started second
  // does not count as a whole one.
  it.each([
    [undefined, 0],
    [0, 0],
    [10_000 + 59_999, 59],
    [10_000 + 60_000, 60],
    [9_000, 0],
  ])('remainingSecs(%p) at 10000 = %p', (exp, out) => {
    expect(remainingSecs(exp, 10_000)).toBe(out);
  });

  // A missing expiry means the code does not expire, while an expiry of 0 is a real time in the
  // past. An empty code hides the code without marking it expired.
  it.each([
    ['ABCD1234', undefined, { showCode: true, expired: false, left: 0 }],
    ['ABCD1234', 70_000, { showCode: true, expired: false, left: 60 }],
    ['ABCD1234', 5_000, { showCode: false, expired: true, left: 0 }],
    ['ABCD1234', 0, { showCode: false, expired: true, left: 0 }],
    ['', 70_000, { showCode: false, expired: false, left: 60 }],
  ])('pairView(%p, %p)', (code, exp, view) => {
    expect(pairView(code, exp, 10_000)).toEqual(view);
  });
});

describe('layout', () => {
  // 400 × 0.78 is compared loosely because of floating-point rounding; the media widths are whole
  // numbers, 300 − 16 and 300 − 8.
  it('bubble and media widths', () => {
    expect(bubbleMaxWidth(400)).toBeCloseTo(312);
    expect(mediaWidth(300)).toBe(284);
    expect(mediaWidth(300, 4)).toBe(292);
  });

  // Out-of-range ratios are pulled to the nearest limit, but values that are no ratio at all,
  // including zero and the text "1.2", take 4/3 instead.
  it.each([
    [0.5, 0.62],
    [3, 1.9],
    [1, 1],
    [0, 4 / 3],
    [-2, 4 / 3],
    [NaN, 4 / 3],
    [Infinity, 4 / 3],
    ['1.2', 4 / 3],
  ])('clampRatio(%p) = %p', (r, out) => {
    expect(clampRatio(r)).toBe(out);
  });
});

describe('search', () => {
  it.each([
    ['Proposta enviada', ' PROPOSTA ', true],
    ['Proposta enviada', '   ', false],
    ['', 'a', false],
    [undefined, 'a', false],
    ['Olá mundo', 'olá', true],
  ])('matchesQuery(%p, %p) = %p', (body, q, out) => {
    expect(matchesQuery({ body }, q)).toBe(out);
  });

  // Queries are literal text, so "." finds nothing in "abc" and "(.*)" finds only itself. Matches
  // do not overlap: "aa" splits "aaaa" into two hits, not three.
  it.each([
    [
      'Olá olá',
      ' OLÁ ',
      [
        ['Olá', true],
        [' ', false],
        ['olá', true],
      ],
    ],
    [
      'a (.*) b',
      '(.*)',
      [
        ['a ', false],
        ['(.*)', true],
        [' b', false],
      ],
    ],
    ['abc', '.', [['abc', false]]],
    [
      'aaaa',
      'aa',
      [
        ['aa', true],
        ['aa', true],
      ],
    ],
    [
      'preço: R$ 10',
      'r$',
      [
        ['preço: ', false],
        ['R$', true],
        [' 10', false],
      ],
    ],
    ['texto', '', [['texto', false]]],
    ['', 'x', [['', false]]],
    [
      'fim do texto',
      'texto',
      [
        ['fim do ', false],
        ['texto', true],
      ],
    ],
  ])('highlightChunks(%p, %p)', (text, q, chunks) => {
    expect(highlightChunks(text, q)).toEqual(chunks.map(([t, hit]) => ({ text: t, hit })));
  });
});

describe('tables and countries', () => {
  it('fixed tables', () => {
    expect(MUTE_OPTIONS).toEqual([
      { label: '8 horas', ms: 28_800_000 },
      { label: '1 semana', ms: 604_800_000 },
      { label: 'Sempre', ms: 31_536_000_000 },
    ]);
    expect(QUICK_REACTIONS).toEqual(['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏']);
  });

  it('COUNTRIES has 25 rows whose flags spell their iso', () => {
    expect(COUNTRIES).toHaveLength(25);
    for (const c of COUNTRIES) {
      // A flag is two regional indicator symbols, with U+1F1E6 for A, so subtracting that and
      // adding 65 gives the letter. Array.from walks whole code points, which keeps each symbol's
      // surrogate pair together.
      const letters = Array.from(c.flag).map((ch) =>
        String.fromCharCode(ch.codePointAt(0)! - 0x1f1e6 + 65),
      );
      expect(letters.join('')).toBe(c.iso);
      expect(c.ddi).toMatch(/^\d+$/);
    }
    expect(COUNTRIES.map((c) => c.iso).join(' ')).toBe(
      'BR PT US AR UY PY CL CO PE MX ES GB FR DE IT NL CH CA AU JP CN IN AE ZA AO',
    );
  });

  // The digit 1 matches anywhere in a dialling code, hence Portugal (351) and Japão (81). "us"
  // finds Austrália by its name, and "colombia" finds nothing because accents are not folded.
  it.each([
    ['+55', ['Brasil']],
    [
      '1',
      [
        'Portugal',
        'Estados Unidos',
        'Peru',
        'Países Baixos',
        'Suíça',
        'Canadá',
        'Austrália',
        'Japão',
        'Índia',
        'Emirados Árabes',
      ],
    ],
    ['us', ['Estados Unidos', 'Austrália']],
    ['colombia', []],
    ['  COLÔM ', ['Colômbia']],
  ])('searchCountries(%p)', (q, names) => {
    expect(searchCountries(q).map((c) => c.name)).toEqual(names);
  });

  it('an empty search gives the whole table', () => {
    expect(searchCountries('  ')).toEqual(COUNTRIES);
  });

  // Canadá and Estados Unidos share dialling code 1, so only the iso tells them apart.
  it.each([
    ['CA', 'Canadá'],
    ['US', 'Estados Unidos'],
    ['XX', 'Brasil'],
    [undefined, 'Brasil'],
  ])('findCountry(%p) = %p', (iso, name) => {
    expect(findCountry(iso).name).toBe(name);
  });
});
