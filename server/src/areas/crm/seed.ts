/*
 * Fills an empty CRM with sample data: the stages, a set of contacts, and one deal with its
 * timeline for each listed company. `seedCrm` hands out shuffled stages, then for each company
 * draws a contact, the deal, the stages it passed through and the events along that way. All draws
 * come from one seeded generator, so the order of calls is part of the result. Dates are counted
 * back or forward from the moment of seeding.
 */
import type { Db } from '../../db';
import { ymdFrom } from '../../dates';
import { mulberry32 } from '../../random';
import { fold } from '../../text';
import {
  type ActivityType,
  type ContactFields,
  type DealFields,
  fieldsFromContact,
  stageChangeText,
  toCents,
} from './store';

/**
 * The order of this array becomes each stage's `position`. Two stages carry `won: 1`, `ganho` and
 * `manutencao`, so deals in upkeep count as won in the totals too.
 */
export const STAGES = [
  { key: 'ideacao', name: 'Ideação', color: '#a78bfa', probability: 5, won: 0, lost: 0, description: 'Ideias de negócio e empresas-alvo, ainda sem contato.' },
  { key: 'prospeccao', name: 'Prospecção', color: '#38bdf8', probability: 10, won: 0, lost: 0, description: 'Primeiro contato feito; descobrindo se há interesse.' },
  { key: 'qualificacao', name: 'Qualificação', color: '#22d3ee', probability: 25, won: 0, lost: 0, description: 'Dor, orçamento, prazo e decisor confirmados.' },
  { key: 'proposta', name: 'Proposta', color: '#facc15', probability: 50, won: 0, lost: 0, description: 'Proposta comercial enviada e em análise pelo cliente.' },
  { key: 'negociacao', name: 'Negociação', color: '#fb923c', probability: 75, won: 0, lost: 0, description: 'Ajustes de preço, escopo e contrato.' },
  { key: 'ganho', name: 'Fechado — ganho', color: '#22c55e', probability: 100, won: 1, lost: 0, description: 'Contrato assinado; hora de implantar.' },
  { key: 'perdido', name: 'Perdido', color: '#ef4444', probability: 0, won: 0, lost: 1, description: 'Negócios que não avançaram, com o motivo registrado.' },
  { key: 'manutencao', name: 'Manutenção', color: '#14b8a6', probability: 100, won: 1, lost: 0, description: 'Clientes ativos: suporte, renovação e expansão.' },
] as const;

/**
 * Derived from the array, so a stage added there must also get an entry in `DEALS_PER_STAGE`
 * before the code type-checks.
 */
type StageKey = (typeof STAGES)[number]['key'];

/** Deals per stage: 60 in all. */
export const DEALS_PER_STAGE: Record<StageKey, number> = {
  ideacao: 8,
  prospeccao: 10,
  qualificacao: 9,
  proposta: 8,
  negociacao: 7,
  ganho: 7,
  perdido: 5,
  manutencao: 6,
};

/** The first CONTACT_COUNT companies are stored contacts, and their deals are linked to them. */
export const CONTACT_COUNT = 30;

/**
 * Each company gets one deal, and its index picks the stage, so the list must be no longer than
 * the sum of `DEALS_PER_STAGE` (8 + 10 + 9 + 8 + 7 + 7 + 5 + 6 = 60). A 61st company would have no
 * stage. Order matters as well: the leading entries become stored contacts.
 */
const COMPANIES: [name: string, industry: string][] = [
  ['Transportes Ribeiro', 'Logística'],
  ['Padaria Pão Dourado', 'Alimentação'],
  ['Clínica Vida Plena', 'Saúde'],
  ['Colégio Horizonte', 'Educação'],
  ['Agropecuária Santa Fé', 'Agronegócio'],
  ['Metalúrgica Paulista', 'Indústria'],
  ['Cooperativa de Crédito Sul', 'Financeiro'],
  ['Construtora Alicerce', 'Construção'],
  ['Supermercados Bom Preço', 'Varejo'],
  ['Farmácia Saúde Total', 'Saúde'],
  ['Hotel Mar Azul', 'Turismo'],
  ['Andrade & Lima Advocacia', 'Jurídico'],
  ['Imobiliária Casa Nova', 'Imobiliário'],
  ['TechNordeste Sistemas', 'Tecnologia'],
  ['Laticínios Serra Verde', 'Indústria'],
  ['Ótica Visão Clara', 'Varejo'],
  ['Academia Corpo em Forma', 'Serviços'],
  ['Café Grão Mineiro', 'Alimentação'],
  ['Distribuidora Norte Sul', 'Logística'],
  ['Pet Shop Amigo Fiel', 'Varejo'],
  ['Auto Peças Rodovia', 'Varejo'],
  ['Editora Páginas Vivas', 'Educação'],
  ['Cervejaria Lúpulo Nativo', 'Alimentação'],
  ['Móveis Aconchego', 'Indústria'],
  ['Odonto Sorriso', 'Saúde'],
  ['Gráfica Rápida Express', 'Serviços'],
  ['Energia Solar Sol Nascente', 'Energia'],
  ['Logística Ágil', 'Logística'],
  ['Escola de Idiomas Fluente', 'Educação'],
  ['Floricultura Jardim Secreto', 'Varejo'],
  ['Frigorífico Campo Bom', 'Agronegócio'],
  ['Têxtil Fios de Ouro', 'Indústria'],
  ['Consultoria Prisma', 'Serviços'],
  ['Seguradora Confiança', 'Financeiro'],
  ['Restaurante Sabor Caseiro', 'Alimentação'],
  ['Laboratório Diagnóstico Preciso', 'Saúde'],
  ['Corretora Invest Mais', 'Financeiro'],
  ['Calçados Passo Firme', 'Indústria'],
  ['Vinícola Vale dos Vinhedos', 'Agronegócio'],
  ['Marmoraria Pedra Nobre', 'Construção'],
  ['Agência Viagem Certa', 'Turismo'],
  ['Hospital São Lucas', 'Saúde'],
  ['Cooperativa Agro Cerrado', 'Agronegócio'],
  ['Chocolates Cacau Real', 'Alimentação'],
  ['Instituto Saber', 'Educação'],
  ['Usina Verde Bioenergia', 'Energia'],
  ['Papelaria Traço Fino', 'Varejo'],
  ['Clínica Veterinária Bicho Feliz', 'Saúde'],
  ['Mercado Orgânico Raiz', 'Varejo'],
  ['Estúdio Foco Fotografia', 'Serviços'],
  ['Rede de Postos Caminho', 'Energia'],
  ['Incorporadora Altos do Lago', 'Imobiliário'],
  ['Sorveteria Gelato Tropical', 'Alimentação'],
  ['Eletrônicos Conecta', 'Varejo'],
  ['Cosméticos Bela Flor', 'Indústria'],
  ['Oficina Motor Forte', 'Serviços'],
  ['Pix Fácil Pagamentos', 'Tecnologia'],
  ['Transportadora Rota Sul', 'Logística'],
  ['Condomínio Parque das Águas', 'Imobiliário'],
  ['Contabilidade Exata', 'Serviços'],
];

/**
 * Changing the length of this list or one of those below changes which entries are picked from it,
 * but not the other draws, since a pick uses one random number whatever the length.
 */
const FIRST_NAMES = ['Mariana', 'João', 'Fernanda', 'Rafael', 'Juliana', 'Lucas', 'Patrícia', 'Gustavo', 'Camila', 'Thiago', 'Beatriz', 'André', 'Larissa', 'Rodrigo', 'Aline', 'Felipe', 'Renata', 'Marcelo', 'Vanessa', 'Eduardo', 'Gabriela', 'Leonardo', 'Tatiane', 'Vinícius', 'Débora', 'Otávio', 'Luíza', 'Caio', 'Simone', 'Heitor'];
const LAST_NAMES = ['Silva', 'Santos', 'Oliveira', 'Souza', 'Pereira', 'Costa', 'Rodrigues', 'Almeida', 'Nascimento', 'Lima', 'Carvalho', 'Gomes', 'Ribeiro', 'Martins', 'Rocha', 'Barbosa', 'Freitas', 'Moreira', 'Cardoso', 'Teixeira', 'Mendes', 'Castro', 'Araújo', 'Pinto', 'Correia'];
const AREA_CODES = ['11', '21', '31', '41', '51', '61', '71', '81', '85', '19', '27', '48'];
const SIZES = ['1-10', '10-50', '50-200', '200-500', '500+'];
const SOURCES = ['LinkedIn', 'Indicação', 'Evento', 'Site', 'WhatsApp', 'Google Ads', 'Prospecção ativa'];

const TITLES = ['Automação de atendimento com IA', 'Implantação do CRM', 'Integração com WhatsApp Business', 'Painel de indicadores de vendas', 'Chatbot para o suporte', 'Migração para a nuvem', 'Portal do cliente', 'App de pedidos', 'BI financeiro', 'Treinamento do time comercial', 'Consultoria de processos', 'E-commerce B2B', 'Agendamento online', 'Gestão de estoque', 'Automação de cobrança', 'Programa de fidelidade'];
const UPKEEP_TITLES = ['Contrato de suporte mensal', 'Renovação anual da licença', 'Expansão para novas filiais', 'Plano de sucesso do cliente'];
const LOST_REASONS = ['Preço acima do orçamento', 'Escolheu um concorrente', 'Projeto adiado para o próximo ano', 'Sem retorno do decisor', 'Resolveram desenvolver internamente'];
const NOTES = ['Cliente pediu para incluir integração com o ERP.', 'Reunião produtiva; quem decide é o diretor financeiro.', 'Concorrente ofereceu 15% a menos, mas sem suporte local.', 'Enviados cases do mesmo segmento.', 'Querem começar pela matriz e depois levar às filiais.', 'Orçamento aprovado para o próximo trimestre.', 'Pediram referência de outro cliente atendido.'];
const CALLS = ['Ligação de descoberta: muita dor no atendimento por WhatsApp.', 'Retorno por telefone: aguardando aprovação da diretoria.', 'Conversa com o TI sobre requisitos de segurança.', 'Ligação de alinhamento do escopo com o gerente de operações.', 'Cliente ligou com dúvidas sobre prazo de implantação.'];
const TASKS = ['Enviar proposta revisada', 'Agendar demonstração com o time técnico', 'Ligar para confirmar a reunião', 'Mandar o contrato para assinatura', 'Cobrar retorno do financeiro', 'Preparar apresentação de ROI', 'Enviar pesquisa de satisfação'];

/** Owners of the seeded deals, by e-mail; the sales people carry more of them. */
const OWNERS = ['carla@sorvel.com.br', 'diego@sorvel.com.br', 'diego@sorvel.com.br', 'bruno@sorvel.com.br', 'ana@sorvel.com.br', 'carla@sorvel.com.br'];
/** Deals left without an owner, by index. */
const UNOWNED = new Set([3, 41]);

const DAY_MS = 86_400_000;

/** Seeded helpers, so every seeding gives the same data. */
function generator(seed: number) {
  // The single stream behind all the helpers. Adding, removing or reordering a call anywhere
  // changes whatever is drawn after it.
  const next = mulberry32(seed);
  // Both ends are included: `next` stays below 1, so `int(0, 3)` with 0.99 gives floor(3.96) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // Needs a non-empty list; an empty one would yield undefined in spite of the cast.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)] as T;
  const chance = (p: number) => next() < p;
  // Fisher–Yates shuffle: going from the end, each place swaps with a random one at or before it.
  // It reorders the given array itself and returns it.
  const shuffle = <T>(list: T[]): T[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = int(0, i);
      [list[i], list[j]] = [list[j] as T, list[i] as T];
    }
    return list;
  };
  return { next, int, pick, chance, shuffle };
}

type Random = ReturnType<typeof generator>;

/**
 * Folds first, because the pattern keeps only a–z and 0–9: a capital or accented letter still
 * present at that point would be dropped, as spaces and `&` are.
 */
const slug = (text: string) => fold(text).replace(/[^a-z0-9]/g, '');

function person(rnd: Random, domain: string) {
  const first = rnd.pick(FIRST_NAMES);
  const last = rnd.pick(LAST_NAMES);
  return {
    contact_name: `${first} ${last}`,
    email: `${slug(first)}.${slug(last)}@${domain}`,
    phone: `(${rnd.pick(AREA_CODES)}) 9${rnd.int(1000, 9999)}-${rnd.int(1000, 9999)}`,
  };
}

function companyContact(rnd: Random, [company, industry]: [string, string]): ContactFields {
  // E-mail and website are built on the same domain, so a contact's data agrees with itself.
  const domain = `${slug(company)}.com.br`;
  return {
    company,
    ...person(rnd, domain),
    website: rnd.chance(0.5) ? `www.${domain}` : `https://${domain}`,
    industry,
    company_size: rnd.pick(SIZES),
    source: rnd.pick(SOURCES),
    notes: rnd.chance(0.5) ? rnd.pick(NOTES) : '',
  };
}

/** Expected closing date by stage, relative to today: open deals mostly ahead (a few overdue), closed ones behind. */
function expectedClose(rnd: Random, stage: StageKey, today: Date): string | null {
  // There is no default case, so under strict type checks a new stage without a date rule is
  // reported as a missing return.
  switch (stage) {
    case 'ideacao':
      return rnd.chance(0.5) ? null : ymdFrom(today, rnd.int(30, 120));
    case 'prospeccao':
    case 'qualificacao':
      return ymdFrom(today, rnd.int(10, 90));
    case 'proposta':
      return ymdFrom(today, rnd.int(-5, 60));
    case 'negociacao':
      // Of the 41 possible days, 10 lie before today, so about one negotiation in four comes out
      // overdue.
      return ymdFrom(today, rnd.int(-10, 30));
    case 'ganho':
      return ymdFrom(today, rnd.int(-90, -1));
    case 'perdido':
      return ymdFrom(today, rnd.int(-120, -5));
    // These deals count as won, yet their date lies ahead, unlike that of `ganho`; about half have
    // none.
    case 'manutencao':
      return rnd.chance(0.5) ? null : ymdFrom(today, rnd.int(30, 300));
  }
}

/** The stages a deal went through to reach its own, starting at the first or second stage. */
function path(rnd: Random, stage: StageKey): StageKey[] {
  // Only the open stages, in funnel order; the closing ones are appended below.
  const order: StageKey[] = ['ideacao', 'prospeccao', 'qualificacao', 'proposta', 'negociacao'];
  // A deal still in the first stage has to start there; the others may skip it.
  const start = stage === 'ideacao' ? 0 : rnd.int(0, 1);
  // Includes `key` itself. With `start` 1 and `proposta` at index 3, `slice(1, 4)` gives
  // `prospeccao`, `qualificacao`, `proposta`.
  const upTo = (key: StageKey) => order.slice(start, Math.max(start, order.indexOf(key)) + 1);
  if (stage === 'ganho') return [...upTo('negociacao'), 'ganho'];
  if (stage === 'manutencao') return [...upTo('negociacao'), 'ganho', 'manutencao'];
  // A lost deal drops out after a random open stage. The first stage is left out of the choice, so
  // the last open stage never comes before `start`.
  if (stage === 'perdido') return [...upTo(rnd.pick(order.slice(1))), 'perdido'];
  return upTo(stage);
}

type SeedActivity = { type: ActivityType; body: string; done: number; due_date: string | null };

/**
 * Builds the events in the order they happened but without times; `seedCrm` pairs them with sorted
 * offsets by index, so the order of the pushes is the order in the timeline.
 */
function timeline(rnd: Random, stages: StageKey[], source: string, today: Date, open: boolean): SeedActivity[] {
  const name = (key: StageKey) => STAGES.find((s) => s.key === key)?.name ?? key;
  const plain = (type: ActivityType, body: string): SeedActivity => ({ type, body, done: 0, due_date: null });
  const events: SeedActivity[] = [plain('note', `Lead recebido via ${source}.`)];
  // Starts at 1 because each round describes the step from the stage before. A path of one stage
  // gives no stage change.
  for (let i = 1; i < stages.length; i++) {
    if (rnd.chance(0.5)) {
      events.push(rnd.chance(0.5) ? plain('call', rnd.pick(CALLS)) : plain('note', rnd.pick(NOTES)));
    }
    // Tasks met on the way are already done, since the deal has moved on; only the closing task of
    // an open deal is left to do.
    if (rnd.chance(0.3)) events.push({ type: 'task', body: rnd.pick(TASKS), done: 1, due_date: null });
    events.push(plain('stage_change', stageChangeText(name(stages[i - 1] as StageKey), name(stages[i] as StageKey))));
  }
  if (rnd.chance(0.6)) events.push(plain('call', rnd.pick(CALLS)));
  // Open deals carry a next step, due soon or already overdue.
  if (open) events.push({ type: 'task', body: rnd.pick(TASKS), done: 0, due_date: ymdFrom(today, rnd.int(-7, 14)) });
  return events;
}

/**
 * Expects the members to be stored already: an e-mail that is not found leaves deals and
 * activities without owner or author. A second run on the same database fails on the stage keys.
 */
export function seedCrm(db: Db): void {
  const rnd = generator(0x50_27e1);
  // The clock is read once, so all dates of a run are relative to the same moment. Names, stages
  // and amounts repeat from run to run, while dates move with the day of seeding.
  const now = Date.now();
  const today = new Date(now);
  const iso = (ms: number) => new Date(ms).toISOString();

  const memberIds = new Map(
    db
      .prepare<[], { id: number; email: string }>('SELECT id, email FROM members')
      .all()
      .map((m) => [m.email, m.id]),
  );
  const memberId = (email: string) => memberIds.get(email) ?? null;

  const insertStage = db.prepare(
    `INSERT INTO crm_stages (key, position, name, color, probability, description, won, lost)
     VALUES (@key, @position, @name, @color, @probability, @description, @won, @lost)`,
  );
  const insertContact = db.prepare(
    `INSERT INTO crm_contacts (company, contact_name, email, phone, website, industry, company_size, source, notes, created_at, updated_at)
     VALUES (@company, @contact_name, @email, @phone, @website, @industry, @company_size, @source, @notes, @at, @at)`,
  );
  const insertDeal = db.prepare(
    `INSERT INTO crm_deals (title, stage, value_cents, company, contact_name, contact_email, phone, industry, company_size, source, website, owner_id, expected_close, lost_reason, contact_id, created_at, updated_at)
     VALUES (@title, @stage, @value_cents, @company, @contact_name, @contact_email, @phone, @industry, @company_size, @source, @website, @owner_id, @expected_close, @lost_reason, @contact_id, @created_at, @updated_at)`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO crm_activities (deal_id, type, body, done, author_id, due_date, created_at)
     VALUES (@deal_id, @type, @body, @done, @author_id, @due_date, @created_at)`,
  );

  // One transaction for everything: an error part-way leaves no half-filled CRM, and SQLite is
  // spared a commit for each insert.
  db.transaction(() => {
    // Stages go in first because deals refer to them by key.
    STAGES.forEach((stage, position) => insertStage.run({ ...stage, position }));

    // Expands the quota into one key per deal, then shuffles it. Unshuffled, the first companies,
    // which are the ones with stored contacts, would all sit in the early stages.
    const stageKeys = rnd.shuffle(
      STAGES.flatMap((s) => Array.from({ length: DEALS_PER_STAGE[s.key] }, () => s.key)),
    );

    COMPANIES.forEach((company, i) => {
      const stage = stageKeys[i] as StageKey;
      const contact = companyContact(rnd, company);
      // Between 20 and 161 days ago: whole days plus up to one more day, so that the creation
      // times do not all share one time of day.
      const createdMs = now - rnd.int(20, 160) * DAY_MS - rnd.int(0, DAY_MS);
      let linked: ReturnType<typeof fieldsFromContact> | null = null;
      // The contact is dated three days before its deal. The other companies leave `linked` null,
      // and their data lives only in the deal.
      if (i < CONTACT_COUNT) {
        const id = Number(insertContact.run({ ...contact, at: iso(createdMs - 3 * DAY_MS) }).lastInsertRowid);
        linked = fieldsFromContact({ ...contact, id });
      }

      const upkeep = stage === 'manutencao';
      // Upkeep deals are worth 1,500 to 9,000 reais, the others 4,000 to 180,000, in steps of 100.
      const reais = upkeep ? rnd.int(15, 90) * 100 : rnd.int(40, 1800) * 100;
      const owner = UNOWNED.has(i) ? null : memberId(rnd.pick(OWNERS));
      // One deal in five or so gets odd centavos: 4,000 reais plus 37/100 is stored as 400037.
      // `linked` is spread last so that its contact id replaces the null above it; spreading null
      // adds nothing.
      const fields: DealFields = {
        title: rnd.pick(upkeep ? UPKEEP_TITLES : TITLES),
        stage,
        value_cents: toCents(rnd.chance(0.2) ? reais + rnd.int(1, 99) / 100 : reais),
        company: contact.company,
        contact_name: contact.contact_name,
        contact_email: contact.email,
        phone: contact.phone,
        industry: contact.industry,
        company_size: contact.company_size,
        source: contact.source,
        website: rnd.chance(0.7) ? contact.website : '',
        owner_id: owner,
        expected_close: expectedClose(rnd, stage, today),
        lost_reason: stage === 'perdido' ? rnd.pick(LOST_REASONS) : null,
        contact_id: null,
        ...linked,
      };

      // Open means neither won nor lost, the same rule the totals use.
      const open = !STAGES.some((s) => s.key === stage && (s.won || s.lost));
      const events = timeline(rnd, path(rnd, stage), contact.source, today, open);
      // Spread the events over the deal's life, in order, the last a few hours ago at most.
      const span = now - createdMs - rnd.int(1, 48) * 3_600_000;
      // One offset per event: the first is fixed at the deal's creation, the others are random and
      // then sorted to follow the order of the events. The span stays positive, as the youngest
      // deal is 20 days old and at most 48 hours are taken off, which leaves 18 days.
      const offsets = [0, ...events.slice(1).map(() => rnd.next() * span)].sort((a, b) => a - b);
      // The offsets are sorted, so the last is the largest, and `updated_at` matches the time of
      // the newest activity.
      const lastMs = createdMs + (offsets[offsets.length - 1] ?? 0);

      const dealId = Number(
        insertDeal.run({ ...fields, created_at: iso(createdMs), updated_at: iso(lastMs) }).lastInsertRowid,
      );
      // Activities are split between the owner, or a fixed member when there is none, and a second
      // member. If both are the same person, that person writes them all.
      const authors = [owner ?? memberId('carla@sorvel.com.br'), memberId('diego@sorvel.com.br')];
      // `k` ties each event to its offset; both arrays have the same length.
      events.forEach((event, k) => {
        insertActivity.run({
          ...event,
          deal_id: dealId,
          author_id: rnd.pick(authors),
          created_at: iso(createdMs + (offsets[k] ?? 0)),
        });
      });
    });
  })();
}
