/*
 * Fills an installation with demo data: seedFinance writes the chart of accounts and the ledger,
 * seedDrive a folder of sample documents. seedEntries only computes entries and gets its category
 * and item ids through a lookup function, so the chart has to be inserted first. Amounts, days and
 * payment states come from one seeded random sequence, which means that adding, removing or
 * reordering a draw changes the values after it. Dates are worked out from the today passed in.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../../db';
import { nowIso } from '../../db';
import { toYmd } from '../../dates';
import { mulberry32 } from '../../random';
import { OFFICIAL_CHART } from './chart';
import { csv, docx, pdf, png, xlsx, zip } from './docs';
import { type EntryFields, financeStore } from './store';

/**
 * Indexed by Date.getMonth(), which counts from 0, so janeiro has to stay first.
 */
const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/**
 * Template for a ledger entry. Code and item together must name an item of the official chart
 * exactly, or the lookup throws and the whole seeding is undone.
 */
type Recurring = {
  code: number;
  item: string;
  supplier: string;
  /**
   * Typical amount in reais. The income templates below set 0, because add takes the amount as a
   * separate argument and never reads this field.
   */
  reais: number;
  /** Share by which the amount varies from month to month. */
  spread?: number;
  day: number;
  method: string;
  /**
   * Receives the month as in "março/2024"; without this function the description stays empty.
   */
  description?: (month: string) => string;
};

/**
 * Each of these gives one expense in each of the 13 months. The list order is also the order of
 * the random draws, so inserting a line changes the amounts that follow.
 */
const RECURRING: Recurring[] = [
  {
    code: 7,
    item: 'Aluguel',
    supplier: 'Imobiliária Horizonte',
    reais: 6500,
    day: 5,
    method: 'Boleto',
  },
  {
    code: 7,
    item: 'Condomínio',
    supplier: 'Condomínio Ed. Paulista Center',
    reais: 1180,
    spread: 0.05,
    day: 10,
    method: 'Boleto',
  },
  {
    code: 8,
    item: 'Energia elétrica',
    supplier: 'Enel',
    reais: 820,
    spread: 0.2,
    day: 15,
    method: 'Débito automático',
  },
  { code: 8, item: 'Internet', supplier: 'Vivo Empresas', reais: 349.9, day: 12, method: 'Boleto' },
  {
    code: 8,
    item: 'Telefonia móvel',
    supplier: 'Claro',
    reais: 289.7,
    day: 18,
    method: 'Cartão corporativo',
  },
  {
    code: 3,
    item: 'Salários',
    supplier: 'Folha de pagamento',
    reais: 48200,
    spread: 0.03,
    day: 5,
    method: 'Pix',
  },
  { code: 3, item: 'Pró-labore', supplier: 'Sócios', reais: 15000, day: 5, method: 'Pix' },
  {
    code: 3,
    item: 'FGTS',
    supplier: 'Caixa Econômica Federal',
    reais: 3856,
    spread: 0.03,
    day: 7,
    method: 'Boleto',
  },
  { code: 4, item: 'Plano de saúde', supplier: 'Unimed', reais: 4380, day: 10, method: 'Boleto' },
  {
    code: 5,
    item: 'Simples Nacional (DAS)',
    supplier: 'Receita Federal',
    reais: 6900,
    spread: 0.15,
    day: 20,
    method: 'Débito automático',
  },
  {
    code: 11,
    item: 'Contabilidade',
    supplier: 'Escritório Contábil Almeida',
    reais: 1450,
    day: 10,
    method: 'Pix',
  },
  {
    code: 9,
    item: 'Hospedagem em nuvem',
    supplier: 'AWS',
    reais: 1900,
    spread: 0.15,
    day: 8,
    method: 'Cartão corporativo',
    description: (m) => `Fatura AWS ${m}`,
  },
  {
    code: 9,
    item: 'Google Workspace',
    supplier: 'Google',
    reais: 756,
    day: 1,
    method: 'Cartão corporativo',
  },
  {
    code: 10,
    item: 'Anúncios online',
    supplier: 'Google Ads',
    reais: 2500,
    spread: 0.3,
    day: 25,
    method: 'Cartão corporativo',
    description: (m) => `Campanha de busca ${m}`,
  },
  {
    code: 13,
    item: 'Tarifas bancárias',
    supplier: 'Banco do Brasil',
    reais: 89.9,
    day: 3,
    method: 'Débito em conta',
  },
];

/**
 * One-off costs carry no day, since it is drawn when the cost occurs; each has a 30% chance per
 * month.
 */
const OCCASIONAL: Omit<Recurring, 'day'>[] = [
  {
    code: 14,
    item: 'Passagens aéreas',
    supplier: 'LATAM',
    reais: 1840,
    spread: 0.3,
    method: 'Cartão corporativo',
    description: () => 'Visita a cliente em Recife',
  },
  {
    code: 12,
    item: 'Material de escritório',
    supplier: 'Kalunga',
    reais: 385,
    spread: 0.4,
    method: 'Cartão corporativo',
  },
  {
    code: 17,
    item: 'Cursos e capacitações',
    supplier: 'Alura',
    reais: 1200,
    method: 'Boleto',
    description: () => 'Assinatura anual da equipe',
  },
  {
    code: 16,
    item: 'Computadores e notebooks',
    supplier: 'Dell',
    reais: 7890,
    method: 'Boleto',
    description: () => 'Notebook para novo vendedor',
  },
  {
    code: 15,
    item: 'Manutenção de equipamentos',
    supplier: 'TecServ Assistência',
    reais: 450,
    spread: 0.3,
    method: 'Pix',
  },
  {
    code: 12,
    item: 'Cartório e autenticações',
    supplier: '2º Tabelionato de Notas',
    reais: 96.4,
    method: 'Pix',
  },
  {
    code: 10,
    item: 'Eventos e feiras',
    supplier: 'Expo Varejo SP',
    reais: 5200,
    method: 'Boleto',
    description: () => 'Estande na feira regional',
  },
  {
    code: 14,
    item: 'Aplicativos de transporte',
    supplier: 'Uber',
    reais: 312,
    spread: 0.4,
    method: 'Cartão corporativo',
  },
];

const CLIENTS = [
  'Transportes Ribeiro',
  'Clínica Vida Plena',
  'Colégio Horizonte',
  'Metalúrgica Paulista',
  'Supermercados Bom Preço',
  'Hotel Mar Azul',
  'Construtora Alicerce',
  'Farmácia Saúde Total',
];

function daysIn(year: number, month: number) {
  // Day 0 of the following month is the last day of this one. The month counts from 0:
  // daysIn(2024, 1) asks for day 0 of March and gives 29.
  return new Date(year, month + 1, 0).getDate();
}

/** A year of entries around `today`: the monthly costs, some one-off ones and the clients' payments. */
export function seedEntries(
  today: Date,
  lookup: (code: number, item: string) => { category_id: number; line_item_id: number },
): EntryFields[] {
  // Seeded, so the demo ledger is the same on every machine for the same day.
  const rand = mulberry32(20240611);
  const todayYmd = toYmd(today);
  const out: EntryFields[] = [];
  // The draw is mapped from 0..1 to -1..1 and scaled by the spread: 820 with spread 0.2 and a draw
  // of 0.75 becomes 820 * 1.1, or 90200 cents. A draw is used up even when the spread is 0.
  const cents = (reais: number, spread = 0) =>
    Math.round(reais * (1 + (rand() * 2 - 1) * spread) * 100);

  // From eleven months back to next month.
  for (let offset = -11; offset <= 1; offset++) {
    // Date carries months below 0 into the year before: from March 2024, offset -11 gives April
    // 2023. Starting at day 1 keeps a today of the 31st from spilling into the next month.
    const first = new Date(today.getFullYear(), today.getMonth() + offset, 1);
    const [y, m] = [first.getFullYear(), first.getMonth()];
    const monthName = `${MONTHS[m]}/${y}`;
    const competence = toYmd(first);
    // The day is capped at the month's length, so 31 would give 30 April rather than roll over to
    // 1 May.
    const due = (day: number) => toYmd(new Date(y, m, Math.min(day, daysIn(y, m))));
    const add = (
      kind: EntryFields['kind'],
      r: Omit<Recurring, 'day'>,
      day: number,
      amount: number,
    ) => {
      // An entry due today or later stays unpaid without a draw. One already due in the current or
      // previous month has a 12% chance of staying unpaid, and the store then shows it as
      // atrasado; anything older is paid.
      const dueDate = due(day);
      // Older bills are paid; a few recent ones were forgotten and are now late.
      const paid = dueDate < todayYmd ? !(offset >= -1 && rand() < 0.12) : false;
      out.push({
        kind,
        amount_cents: amount,
        ...lookup(r.code, r.item),
        description: r.description?.(monthName) ?? '',
        competence,
        due_date: dueDate,
        status: paid ? 'pago' : 'pendente',
        supplier: r.supplier,
        payment_method: r.method,
        notes: '',
      });
    };

    for (const r of RECURRING) add('despesa', r, r.day, cents(r.reais, r.spread));
    // Arguments are evaluated left to right, so the day (1 to 27) is drawn before the amount.
    for (const r of OCCASIONAL)
      if (rand() < 0.3) add('despesa', r, 1 + Math.floor(rand() * 27), cents(r.reais, r.spread));

    const clients = CLIENTS.filter(() => rand() < 0.7);
    // About 70% of the clients pay in a given month. Each payment falls between day 10 and day 24
    // and is a whole number of thousands from 8000 to 24000 reais.
    for (const client of clients) {
      add(
        'receita',
        {
          code: 1,
          item: 'Mensalidades de clientes',
          supplier: client,
          reais: 0,
          method: rand() < 0.5 ? 'Pix' : 'Boleto',
          description: () => `Mensalidade ${client} — ${monthName}`,
        },
        10 + Math.floor(rand() * 15),
        cents(8000 + Math.floor(rand() * 17) * 1000),
      );
    }
    // In roughly one month out of three a project instalment is added, between 19200 and 28800
    // reais, for a client drawn from the whole list and not just from this month's payers.
    if (rand() < 0.35)
      add(
        'receita',
        {
          code: 1,
          item: 'Projetos de implantação',
          supplier: CLIENTS[Math.floor(rand() * CLIENTS.length)]!,
          reais: 0,
          method: 'Boleto',
          description: () => 'Implantação do CRM — parcela',
        },
        20,
        cents(24000, 0.2),
      );
    add(
      'receita',
      {
        code: 2,
        item: 'Rendimentos de aplicações',
        supplier: 'Banco do Brasil',
        reais: 0,
        method: 'Crédito em conta',
      },
      28,
      cents(420, 0.25),
    );
  }
  return out;
}

/** The chart of accounts and a year of entries, in one transaction. */
export function seedFinance(db: Db, today = new Date()): void {
  const now = nowIso();
  // Plain inserts instead of the store's insertCategory, which would assign its own codes above
  // the official range and lose those of the chart.
  const insertCategory = db.prepare(
    'INSERT INTO fin_categories (code, name, created_at) VALUES (?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO fin_line_items (category_id, name, created_at) VALUES (?, ?, ?)',
  );
  // Entries go in as the routes write them, with their search text.
  const store = financeStore(db, () => toYmd(today));
  // The trailing call runs the transaction at once. If the lookup throws, the chart rows already
  // inserted are rolled back too.
  db.transaction(() => {
    // The key joins code and item name, as in "7|Aluguel", so a name only has to be unique within
    // its category.
    const ids = new Map<string, { category_id: number; line_item_id: number }>();
    for (const category of OFFICIAL_CHART) {
      const categoryId = Number(
        insertCategory.run(category.code, category.name, now).lastInsertRowid,
      );
      for (const item of category.items) {
        const itemId = Number(insertItem.run(categoryId, item, now).lastInsertRowid);
        ids.set(`${category.code}|${item}`, { category_id: categoryId, line_item_id: itemId });
      }
    }
    const lookup = (code: number, item: string) => {
      const found = ids.get(`${code}|${item}`);
      if (!found) throw new Error(`seed names an item not in the chart: ${code} ${item}`);
      return found;
    };
    // Comes after the chart because insertEntry reads the item's name to build the search text.
    // The triggers on fin_entries fill the running sums along the way.
    for (const entry of seedEntries(today, lookup)) store.insertEntry(entry, now);
  })();
}

/** A few documents of each kind and some sub-folders, written once into an empty drive folder. */
export function seedDrive(root: string, today = new Date()): void {
  // Mere existence of the path ends the call, even if the folder is empty, so files that were
  // changed or deleted afterwards are not written again.
  if (fs.existsSync(root)) return;
  const year = today.getFullYear();
  // In January the month index becomes -1, which Date turns into December of the previous year;
  // the year in lastName is therefore read from this date and not from today.
  const last = new Date(year, today.getMonth() - 1, 1);
  const lastName = `${MONTHS[last.getMonth()]} ${last.getFullYear()}`;
  // Pairs of a path relative to the root, with "/" between folders, and the file's bytes. The
  // position in the list also sets the age given to the file below.
  const files: [string, Buffer][] = [
    [
      `Fluxo de caixa ${year}.xlsx`,
      xlsx([
        ['Mês', 'Entradas', 'Saídas', 'Saldo'],
        ...MONTHS.slice(0, 6).map((m, i) => [m, 98000 + i * 1500, 91000 + i * 900, 7000 + i * 600]),
      ]),
    ],
    [
      `Orçamento anual ${year}.csv`,
      csv([
        ['Categoria', 'Orçado', 'Realizado'],
        ['Pessoal', 780000, 402150.5],
        ['Ocupação', 92000, 45900],
        ['Tecnologia e software', 33000, 16720.3],
      ]),
    ],
    [
      `Relatório gerencial - ${lastName}.pdf`,
      pdf([
        'Sorvel - Relatório gerencial',
        `Competência: ${lastName}`,
        '',
        'Receita operacional: R$ 112.400,00',
        'Despesas: R$ 98.730,55',
        'Resultado: R$ 13.669,45',
      ]),
    ],
    [
      'Contrato de prestação de serviços - contabilidade.docx',
      docx([
        'Contrato de prestação de serviços contábeis',
        'Contratante: Sorvel Tecnologia Ltda.',
        'Contratada: Escritório Contábil Almeida',
        'Valor mensal: R$ 1.450,00',
      ]),
    ],
    ['Comprovante Pix - aluguel.png', png(240, 160, [0, 212, 255], [124, 92, 252])],
    [
      'Arquivo morto 2023.zip',
      zip([['leia-me.txt', 'Documentos fiscais de 2023, já entregues à contabilidade.\n']]),
    ],
    [
      'Notas fiscais/NF-e 004512 - AWS.pdf',
      pdf([
        'Nota fiscal de serviços eletrônica',
        'Prestador: Amazon AWS Serviços Brasil Ltda.',
        'Valor: R$ 1.912,40',
      ]),
    ],
    [
      'Notas fiscais/NF-e 000871 - Escritório Contábil Almeida.pdf',
      pdf([
        'Nota fiscal de serviços eletrônica',
        'Prestador: Escritório Contábil Almeida',
        'Valor: R$ 1.450,00',
      ]),
    ],
    [
      `Extratos bancários/Extrato Banco do Brasil - ${lastName}.csv`,
      csv([
        ['Data', 'Histórico', 'Valor'],
        ['05/01', 'Pagamento aluguel', -6500],
        ['10/01', 'Recebimento Pix cliente', 8000],
      ]),
    ],
    [
      'Contratos/Contrato de locação - sede.docx',
      docx([
        'Contrato de locação comercial',
        'Locador: Imobiliária Horizonte',
        'Aluguel mensal: R$ 6.500,00',
      ]),
    ],
  ];
  // No sample file goes into this folder, so it has to be created by itself; recursive creates the
  // root along with it.
  fs.mkdirSync(path.join(root, 'Comprovantes'), { recursive: true });
  files.forEach(([rel, bytes], i) => {
    // Splitting on "/" lets path.join put in the platform's own separator.
    const file = path.join(root, ...rel.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    // Spread the modification times over the past weeks, as a real folder's would be.
    const when = new Date(today.getTime() - (i * 3 + 1) * 86_400_000 - i * 3_600_000);
    // Has to follow the write, which would otherwise reset the time to now. The first file comes
    // out 1 day old, the third 7 days and 2 hours, the tenth 28 days and 9 hours.
    fs.utimesSync(file, when, when);
  });
}
