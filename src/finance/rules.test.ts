/*
 * Pins the pure finance rules with tables of input and expected result. Most cases sit at an edge:
 * missing text, unknown keys, impossible months, ambiguous separators and repeated ids. The last
 * groups cover the chart of accounts, first how a search term narrows it and then how open
 * categories are remembered per term.
 */
import {
  amountToInput,
  calendarCells,
  categoryLabel,
  dayName,
  docKind,
  entrySubtitle,
  entryTitle,
  isOpen,
  kindLabel,
  type OpenChoice,
  planSections,
  monthLabel,
  pagedEntries,
  parseAmount,
  plural,
  sortDocs,
  statusLabel,
  toggleOpen,
} from './rules';
import type { Entry } from './types';

describe('labels', () => {
  // Unknown kinds come back unchanged. 'toString' proves that the table is asked for its own keys
  // only; a plain lookup would find the method inherited from Object.prototype.
  it.each([
    ['despesa', 'Despesa'],
    ['receita', 'Receita'],
    ['transferencia', 'transferencia'],
    ['toString', 'toString'],
  ])('kindLabel(%j) is %j', (kind, label) => expect(kindLabel(kind)).toBe(label));

  it.each([
    ['pendente', 'Pendente'],
    ['pago', 'Pago'],
    ['atrasado', 'Atrasado'],
    ['cancelado', 'cancelado'],
  ])('statusLabel(%j) is %j', (status, label) => expect(statusLabel(status)).toBe(label));

  // Text made only of blanks counts as missing, so the title falls through to the line item and
  // then to the dash.
  it.each([
    [{ description: 'Fatura AWS', line_item_name: 'Servidores' }, 'Fatura AWS'],
    [{ description: '', line_item_name: 'Servidores' }, 'Servidores'],
    [{ description: '   ', line_item_name: null }, '—'],
    [{}, '—'],
  ])('entryTitle(%j) is %j', (entry, title) => expect(entryTitle(entry)).toBe(title));

  // Blank parts are dropped before joining, so no separator is left hanging when one is missing.
  it.each([
    [{ line_item_name: 'Servidores', supplier: 'AWS' }, 'Servidores · AWS'],
    [{ line_item_name: 'Servidores' }, 'Servidores'],
    [{ line_item_name: ' ', supplier: 'AWS' }, 'AWS'],
    [{ line_item_name: null, supplier: '' }, ''],
  ])('entrySubtitle(%j) is %j', (entry, subtitle) => expect(entrySubtitle(entry)).toBe(subtitle));

  // A code of 0 means no code, just like '' or undefined, and leaves the name alone. A missing
  // name becomes a dash even when there is a code.
  it.each([
    [3, 'Pessoal', '3. Pessoal'],
    ['19', 'Eventos', '19. Eventos'],
    [undefined, 'Pessoal', 'Pessoal'],
    ['', 'Pessoal', 'Pessoal'],
    [0, 'Pessoal', 'Pessoal'],
    [3, '', '3. —'],
    [null, undefined, '—'],
  ])('categoryLabel(%j, %j) is %j', (code, name, label) =>
    expect(categoryLabel(code, name)).toBe(label),
  );

  it.each([
    [0, '0 itens'],
    [1, '1 item'],
    [2, '2 itens'],
  ])('plural(%j) is %j', (n, text) => expect(plural(n, 'item', 'itens')).toBe(text));

  // Anything that is not a real month is returned as it came: month 13 has no name, while month 00
  // and year 0000 are rejected because they read as zero.
  it.each([
    ['2025-03', 'março de 2025'],
    ['2025-12', 'dezembro de 2025'],
    ['2025-13', '2025-13'],
    ['0000-03', '0000-03'],
    ['2025-00', '2025-00'],
    ['março', 'março'],
    ['', ''],
  ])('monthLabel(%j) is %j', (month, label) => expect(monthLabel(month)).toBe(label));
});

describe('pagedEntries', () => {
  // Entries carry just an id, the one field `pagedEntries` reads; the cast hides the absent rest.
  const page = (ids: (number | string)[], next: string | null = null) => ({
    entries: ids.map((id) => ({ id }) as Entry),
    next,
  });
  // Ids are compared as text, so 2 and '2' are one entry. In the moved case, 5 is already seen on
  // the first page and skipped on the second, leaving 5, 4, 3.
  it.each([
    ['nothing loaded', undefined, []],
    ['one page', [page([3, 2, 1])], [3, 2, 1]],
    ['pages in order', [page([5, 4], 'c'), page([3, 2], 'd'), page([1])], [5, 4, 3, 2, 1]],
    [
      'an entry moved to a later page, kept where first shown',
      [page([5, 4], 'c'), page([3, 5])],
      [5, 4, 3],
    ],
    ['ids as numbers and text alike', [page([2], 'c'), page(['2', 1])], [2, 1]],
  ])('%s', (_name, pages, ids) => expect(pagedEntries(pages).map((e) => e.id)).toEqual(ids));
});

describe('parseAmount', () => {
  // A lone dot followed by three digits groups thousands, so '1.234' is 1234 but '1.23' is 1.23. A
  // lone comma is always decimal, so '1,000' is 1. The sign is dropped, and input without a digit
  // gives undefined rather than 0.
  it.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234', 1234],
    ['12.345.678', 12345678],
    ['1.5', 1.5],
    ['1.23', 1.23],
    ['1234.5', 1234.5],
    ['12,5', 12.5],
    ['1,000', 1],
    ['R$ 1.234,5', 1234.5],
    [',5', 0.5],
    ['5,', 5],
    ['1,2,3', 12.3],
    ['-50', 50],
    ['0', 0],
    ['  300  ', 300],
    ['abc', undefined],
    [',.', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (input, value) => expect(parseAmount(input)).toBe(value));
});

describe('amountToInput', () => {
  it.each([
    [1234.5, '1234,5'],
    [1000, '1000'],
    [0, '0'],
    [0.1, '0,1'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('writes %j as %j', (n, text) => expect(amountToInput(n)).toBe(text));

  // The written form must survive being read again, as with 1234.56, which becomes '1234,56' and
  // then 1234.56.
  it.each([1234.56, 0.5, 99999.99, 7])('reads back %j through parseAmount', (n) => {
    expect(parseAmount(amountToInput(n))).toBe(n);
  });
});

describe('docKind', () => {
  // The first matching rule wins, after the folder check. 'numbers.pdf' is a spreadsheet because
  // 'numbers' is tried before 'pdf', and the xlsx type also contains 'document' but meets 'sheet'
  // first. Type and name are searched together in lower case, so 'Contrato.PDF' matches by name
  // alone.
  it.each([
    [{ type: 'folder', name: 'relatorio.pdf' }, 'Pasta'],
    [{ mime: 'application/vnd.google-apps.spreadsheet', name: 'Fluxo' }, 'Planilha'],
    [
      {
        mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        name: 'DRE.xlsx',
      },
      'Planilha',
    ],
    [{ mime: 'text/csv', name: 'extrato.csv' }, 'Planilha'],
    [{ mime: 'application/pdf', name: 'numbers.pdf' }, 'Planilha'],
    [{ mime: 'application/pdf', name: 'NF 123' }, 'PDF'],
    [{ mime: '', name: 'Contrato.PDF' }, 'PDF'],
    [{ mime: 'application/vnd.google-apps.document', name: 'Ata' }, 'Documento'],
    [{ name: 'proposta.docx' }, 'Documento'],
    [{ name: 'ata.odt' }, 'Documento'],
    [{ mime: 'image/png', name: 'recibo' }, 'Imagem'],
    [{ name: 'foto.HEIC' }, 'Imagem'],
    [{ mime: 'application/zip', name: 'backup.zip' }, 'Arquivo'],
    [{}, 'Arquivo'],
  ])('%j is a %j', (doc, kind) => expect(docKind(doc)).toBe(kind));
});

describe('sortDocs', () => {
  it('puts folders first, each group in pt-BR order, without touching the input', () => {
    // The file without a name compares as '' and so leads the files. Accents and case do not push
    // a name to the end: 'Ação' and 'água' both come before 'Zebra'.
    const docs = [
      { id: '1', name: 'Zebra.pdf', type: 'file' },
      { id: '2', name: 'Último', type: 'folder' },
      { id: '3', name: 'água.csv', type: 'file' },
      { id: '4', name: 'Balanço', type: 'folder' },
      { id: '5', name: 'Ação.docx', type: 'file' },
      { id: '6', type: 'file' },
    ];
    const sorted = sortDocs(docs);
    expect(sorted.map((d) => d.id)).toEqual(['4', '2', '6', '5', '3', '1']);
    // Sorting works on a copy; an in-place sort would have moved another document to the front.
    expect(docs[0]!.id).toBe('1');
  });
});

describe('calendarCells', () => {
  it.each([
    // June 2025 begins on a Sunday: no blank before the 1st.
    [2025, 6, 0, 35],
    // March 2025 begins on a Saturday and has 31 days: six rows.
    [2025, 3, 6, 42],
    // February 2026 begins on a Sunday and has 28 days: exactly four rows.
    [2026, 2, 0, 28],
    [2024, 2, 4, 35],
  ])('%d-%d starts after %d blanks and fills %d cells', (y, m, blanks, total) => {
    // Blanks and days are padded to whole weeks: February 2024 has 4 blanks and 29 days, which
    // makes 33 and fills up to 35.
    const cells = calendarCells(y, m);
    expect(cells).toHaveLength(total);
    expect(cells.findIndex((c) => c === 1)).toBe(blanks);
    const days = cells.filter((c) => c !== null);
    // Months count from 1 here but from 0 in Date, so day 0 of index `m` is the last day of the
    // month under test.
    expect(days[days.length - 1]).toBe(new Date(y, m, 0).getDate());
  });

  it('names a day in Portuguese', () => expect(dayName(2025, 3, 5)).toBe('5 de março de 2025'));
});

describe('planSections', () => {
  const plan = [
    { id: 1, name: 'Pessoal', items: [{ name: 'Salários' }, { name: 'FGTS' }] },
    { id: 2, name: 'Tecnologia', items: [{ name: 'Licença do Figma' }, { name: 'Hospedagem' }] },
    { id: 3, name: 'Vazia', items: [] },
  ];
  // Reduces each section to its category id and item names, which keeps the expected tables short.
  const shape = (term: string) =>
    planSections(plan, term).map((s) => [s.category.id, s.items.map((i) => i.name)]);

  // For 's', "Pessoal" matches by its own name and keeps both items, "Tecnologia" keeps only
  // "Hospedagem", and "Vazia" drops out. Without a term the empty category stays listed.
  it.each([
    [
      '',
      [
        [1, ['Salários', 'FGTS']],
        [2, ['Licença do Figma', 'Hospedagem']],
        [3, []],
      ],
    ],
    ['pessoal', [[1, ['Salários', 'FGTS']]]],
    ['figma', [[2, ['Licença do Figma']]]],
    [
      's',
      [
        [1, ['Salários', 'FGTS']],
        [2, ['Hospedagem']],
      ],
    ],
    ['nada', []],
  ])('term %j lists %j', (term, expected) => expect(shape(term)).toEqual(expected));
});

describe('open categories', () => {
  const shown = [1, 2, 3];
  // Lists the ids that are open, so each expectation shows the whole state of the chart at once.
  const open = (choice: OpenChoice, term: string) => shown.filter((id) => isOpen(choice, term, id));

  it('starts closed without a search and open during one', () => {
    expect(open(null, '')).toEqual([]);
    expect(open(null, 'a')).toEqual([1, 2, 3]);
  });

  it('keeps a choice for its own term only, and finds it again when the term comes back', () => {
    // No choice exists yet, so under 'a' all three are open; flipping 2 stores 1 and 3 together
    // with the term.
    const closed = toggleOpen(null, 'a', shown, 2);
    expect(open(closed, 'a')).toEqual([1, 3]);
    // Under another term the stored choice is ignored and the defaults apply: all open for 'ab',
    // all closed for ''. Asking does not alter the choice, so it holds again for 'a'.
    expect(open(closed, 'ab')).toEqual([1, 2, 3]);
    expect(open(closed, '')).toEqual([]);
    expect(open(closed, 'a')).toEqual([1, 3]);
  });

  it('opens and closes one category without a search', () => {
    const one = toggleOpen(null, '', shown, 3);
    expect(open(one, '')).toEqual([3]);
    // The second flip leaves an empty set, which is still a choice for this term and not the same
    // as null.
    expect(open(toggleOpen(one, '', shown, 3), '')).toEqual([]);
  });
});
