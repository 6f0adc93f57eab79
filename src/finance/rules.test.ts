import {
  amountToInput,
  categoryLabel,
  docKind,
  entrySubtitle,
  entryTitle,
  kindLabel,
  monthLabel,
  parseAmount,
  plural,
  sortDocs,
  statusLabel,
} from './rules';

describe('labels', () => {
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

  it.each([
    [{ description: 'Fatura AWS', line_item_name: 'Servidores' }, 'Fatura AWS'],
    [{ description: '', line_item_name: 'Servidores' }, 'Servidores'],
    [{ description: '   ', line_item_name: null }, '—'],
    [{}, '—'],
  ])('entryTitle(%j) is %j', (entry, title) => expect(entryTitle(entry)).toBe(title));

  it.each([
    [{ line_item_name: 'Servidores', supplier: 'AWS' }, 'Servidores · AWS'],
    [{ line_item_name: 'Servidores' }, 'Servidores'],
    [{ line_item_name: ' ', supplier: 'AWS' }, 'AWS'],
    [{ line_item_name: null, supplier: '' }, ''],
  ])('entrySubtitle(%j) is %j', (entry, subtitle) => expect(entrySubtitle(entry)).toBe(subtitle));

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

describe('parseAmount', () => {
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

  it.each([1234.56, 0.5, 99999.99, 7])('reads back %j through parseAmount', (n) => {
    expect(parseAmount(amountToInput(n))).toBe(n);
  });
});

describe('docKind', () => {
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
    expect(docs[0]!.id).toBe('1');
  });
});
