/** The demo inbox: chats and messages as the company's number holds them when it is first paired. */
import { GROUPS } from './directory';
import type { DemoMediaKey } from './media-gen';
import type { DeliveryStatus } from './records';

/**
 * One type covers text, media and deleted messages, so nothing forces a valid mix: a seed needs
 * `text`, `media` or `revoked` to have something to show.
 */
export type SeedMessage = {
  /** Minutes before the seed. */
  ago: number;
  /** Sent from the company's number; otherwise from the contact or, in a group, from `from`. */
  me?: true;
  /**
   * A display name as in the group's `members`. One-to-one seeds leave it out, because the chat
   * itself already tells who wrote.
   */
  from?: string;
  /**
   * Becomes the caption when `media` is set too. The deleted messages below have neither.
   */
  text?: string;
  /**
   * Typed by the generator's keys, so a misspelled attachment fails type checking instead of going
   * missing at run time.
   */
  media?: DemoMediaKey;
  /** Ticks of an own message; "read" when not given. */
  status?: DeliveryStatus;
  /**
   * A message has room for one emoji, not one per person, just as the inbox sets a single reaction
   * per message.
   */
  reaction?: string;
  /**
   * The flags are typed `true` rather than boolean: a seed either sets them or leaves them out.
   */
  starred?: true;
  /** Minutes after sending that the text was edited. */
  edited?: number;
  /**
   * Works for both sides: the chats below hold one deleted message from a contact and one from the
   * company.
   */
  revoked?: true;
  /** Index, in the same chat, of the quoted message. */
  replyTo?: number;
};

export type SeedChat = {
  /** Digits of a person's number, or a group JID. */
  id: string;
  /**
   * Set by hand and not derived from the messages. Keep it no higher than the run of incoming
   * messages that ends the chat, as an unread message of the company's own would make no sense.
   */
  unread?: number;
  /** Pinned chats come first, the highest rank on top. */
  pinRank?: number;
  /**
   * Independent of `unread`: one chat below is archived and still has an unread message.
   */
  archived?: true;
  /** Muted for this many hours from the seed. */
  mutedHours?: number;
  /**
   * Oldest first, so `ago` falls from one entry to the next. `replyTo` counts positions in this
   * array from 0, so inserting or removing a message before a quoted one means updating the index.
   */
  messages: SeedMessage[];
  /** Older messages that only the phone still holds: how many, one every `spacing` minutes before the oldest. */
  history?: { count: number; spacing: number };
};

/**
 * In minutes, the unit of `ago` and `spacing`. `mutedHours` is in hours, which is why the mutes
 * below write `7 * 24` and do not use these constants.
 */
const HOUR = 60;
/**
 * 1440 minutes, so `3 * DAY - 10` is 4310 minutes ago, ten minutes after a message at `3 * DAY`.
 */
const DAY = 24 * HOUR;

/**
 * The lines read as a conversation, with questions followed by their answers, so their order
 * counts. `teamThread` goes through all 15 four times to fill its 60 messages.
 */
const TEAM_LINES = [
  'Bom dia, time! Reunião de pipeline às 9h30.',
  'Fechei a Lopes & Filhos, proposta aprovada 🎉',
  'Alguém tem o contato do comprador da Rede Sol?',
  'Mandei no privado.',
  'Atualizei a planilha de metas.',
  'Quem cobre o atendimento amanhã de manhã?',
  'Eu cubro, sem problema.',
  'Cliente pediu desconto de 8%, posso aprovar?',
  'Até 5% pode, acima disso fala com o Bruno.',
  'Visita na Teixeira Distribuidora confirmada para quinta.',
  'Lembrando: relatório semanal até sexta 18h.',
  'O estoque de displays chega segunda.',
  'Boa! Já aviso os clientes que estavam esperando.',
  'Alguém vai na feira do varejo?',
  'Vou sim, junto com a Carla.',
];

/** Two days of the sales team's group, one message every 45 minutes, the newest first in time order. */
function teamThread(): SeedMessage[] {
  // Members come from the directory so that names stay the same in both places. With an empty
  // list, `i % 0` is NaN and the messages would have no sender.
  const members = GROUPS[0]?.members ?? [];
  // Sixty messages exceed one page of 40, so this chat has more than a single page to scroll
  // through.
  const count = 60;
  return Array.from({ length: count }, (_, i): SeedMessage => {
    // Counts down so that the array runs oldest first: `i = 0` gives 8 + 59 * 45 = 2663 minutes,
    // about 44 hours, and `i = 59` gives 8 minutes.
    const ago = 8 + (count - 1 - i) * 45;
    // The remainder stays within the array, so the fallback only satisfies the type checker.
    const text = TEAM_LINES[i % TEAM_LINES.length] ?? '';
    // The one media message of the thread, 8 + 19 * 45 = 863 minutes old. Its fixed sender is also
    // the one the rotation would pick, since 40 % 3 is 1, so the turn order is not broken.
    if (i === 40)
      return {
        ago,
        from: 'Carla Menezes',
        media: 'salesChart',
        text: 'Resultado do mês até agora 📈',
        starred: true,
      };
    // Every seventh message is the company's own: 3, 10, 17 and so on up to 52. The last five are
    // kept for the members because the chat is seeded with five unread messages; without the
    // limit, 59 % 7 = 3 would make the newest unread message an own one.
    if (i % 7 === 3 && i < count - 5) return { ago, me: true, text };
    return { ago, from: members[i % members.length], text, reaction: i === 22 ? '👏' : undefined };
  });
}

/** The VIP clients' group: twelve questions waiting since the morning. */
function vipThread(): SeedMessage[] {
  // Three askers and four questions share no common factor, so twelve messages go through each
  // pairing exactly once. Adding an asker or a question brings repeats or leaves pairings out.
  const askers = GROUPS[1]?.members ?? [];
  const questions = [
    'Bom dia! O pedido da semana já foi faturado?',
    'Vocês têm previsão de reposição do expositor grande?',
    'Preciso da segunda via do boleto, por favor.',
    'Dá para antecipar a entrega para quarta?',
  ];
  // The first two messages are two days old and count as read. The twelve questions follow at 300,
  // 280 and so on down to 80 minutes ago, and must stay equal in number to the chat's `unread:
  // 12`.
  return [
    {
      ago: 2 * DAY,
      me: true,
      text: 'Bom dia a todos! Este é o canal de atendimento prioritário da Sorvel.',
    },
    { ago: 2 * DAY - 5, from: 'Mariana Lopes', text: 'Ótimo, obrigada!' },
    ...Array.from({ length: 12 }, (_, i): SeedMessage => ({
      ago: 300 - i * 20,
      from: askers[i % askers.length],
      text: questions[i % questions.length],
    })),
  ];
}

/**
 * Each contact and each group of the directory has exactly one chat here, and nothing but this
 * list keeps the two in step. Array order does not follow time or pin rank, so sorting has to come
 * from the data. In the first chat `replyTo: 10` points at the question about the visit, the
 * eleventh entry. The empty fallback of the group ids is reached only if a group is taken out of
 * the directory, so change both together.
 */
export const SEED_CHATS: SeedChat[] = [
  {
    id: '5511987654321',
    pinRank: 3,
    unread: 2,
    messages: [
      { ago: 3 * DAY, text: 'Bom dia! Vocês ainda têm os displays de balcão em estoque?' },
      {
        ago: 3 * DAY - 10,
        me: true,
        text: 'Bom dia, Mariana! Temos sim. Quantas unidades você precisa?',
      },
      { ago: 3 * DAY - 20, text: 'Uns 12, e talvez 4 expositores refrigerados.' },
      { ago: 3 * DAY - 30, me: true, media: 'proposal', starred: true, reaction: '👍' },
      {
        ago: 2 * DAY,
        media: 'shopPhoto',
        text: 'Olha como ficou a vitrine com os displays de amostra!',
        reaction: '❤️',
      },
      { ago: 2 * DAY - 10, me: true, text: 'Ficou linda! 😍' },
      { ago: DAY + 60, media: 'voiceNote' },
      { ago: DAY + 50, me: true, media: 'video', text: 'Vídeo da demonstração do expositor' },
      { ago: DAY + 40, media: 'sticker' },
      { ago: DAY + 30, revoked: true },
      { ago: DAY, me: true, text: 'Podemos marcar a visita técnica na quinta-feira?', edited: 2 },
      { ago: 95, text: 'Pode ser na quinta às 15h?', replyTo: 10 },
      { ago: 90, text: 'O endereço é Rua Augusta, 1500 — loja 3.', starred: true },
    ],
  },
  {
    id: '5521998761234',
    pinRank: 2,
    history: { count: 8, spacing: 6 * HOUR },
    messages: [
      {
        ago: DAY + 60,
        text: 'Rafael aqui, da Teixeira Distribuidora. Tudo certo com o pedido 4821?',
      },
      { ago: DAY + 50, me: true, text: 'Oi, Rafael! Pedido confirmado, sai amanhã cedo.' },
      { ago: DAY + 40, text: 'Beleza. Me manda a nota quando emitir?', reaction: '👍' },
      {
        ago: 5 * HOUR,
        me: true,
        text: 'Nota emitida! Número 000.483.221.',
        edited: 1,
        starred: true,
        replyTo: 2,
      },
      { ago: 5 * HOUR - 10, text: 'Valeu! 🙏' },
      { ago: 30, me: true, text: 'Precisa de mais alguma coisa esta semana?', status: 'delivered' },
    ],
  },
  {
    id: GROUPS[0]?.jid ?? '',
    pinRank: 1,
    unread: 5,
    history: { count: 20, spacing: 90 },
    messages: teamThread(),
  },
  {
    id: '5531991234567',
    unread: 1,
    messages: [
      { ago: 33 * HOUR, me: true, text: 'Juliana, tudo bem? Conseguiu avaliar o orçamento?' },
      { ago: 33 * HOUR - 10, text: 'Oi! Ainda não, semana corrida aqui.' },
      { ago: 12, text: 'Consegui olhar agora. Dá para fazer em 3x sem juros?' },
    ],
  },
  {
    id: '5511976543210',
    mutedHours: 7 * 24,
    messages: [
      { ago: 4 * DAY, text: 'Boa tarde. Gostaria de receber o catálogo atualizado.' },
      { ago: 4 * DAY - 10, me: true, text: 'Claro, Carlos! Envio ainda hoje.' },
      { ago: 3 * DAY - 90, me: true, text: 'Catálogo enviado por e-mail 😉' },
      { ago: 3 * DAY - 100, text: 'Recebido, obrigado.' },
    ],
  },
  {
    id: '5541998877665',
    archived: true,
    messages: [
      { ago: 14 * DAY, text: 'Obrigada pelo atendimento de ontem!' },
      { ago: 14 * DAY - 5, me: true, text: 'Nós que agradecemos, Fernanda!' },
    ],
  },
  {
    id: '5551987651234',
    unread: 3,
    messages: [
      { ago: 200, text: 'Oi, é da Sorvel?' },
      { ago: 199, text: 'Vi o anúncio de vocês no Instagram' },
      { ago: 198, text: 'Queria saber o preço dos expositores' },
    ],
  },
  {
    id: '5561996543210',
    messages: [
      {
        ago: 2 * DAY,
        me: true,
        text: 'Patrícia, segue o link da reunião: meet.sorvel.com.br/patricia',
      },
      { ago: 2 * DAY - 10, text: 'Obrigada! Até amanhã.' },
    ],
  },
  {
    id: '5571991112233',
    messages: [
      { ago: 5 * DAY, text: 'Lucas aqui. O boleto venceu, consegue mandar outro?' },
      { ago: 5 * DAY - 10, me: true, text: 'Mando sim, um minuto.' },
      { ago: 5 * DAY - 20, me: true, text: 'Novo boleto enviado para o seu e-mail.' },
    ],
  },
  {
    id: '5581998765432',
    messages: [
      { ago: 10 * HOUR, text: 'Oi! Vocês abrem sábado?' },
      { ago: 10 * HOUR - 10, me: true, revoked: true },
      { ago: 10 * HOUR - 11, me: true, text: 'Abrimos sim, das 9h às 13h.', reaction: '👍' },
    ],
  },
  {
    id: '5585997654321',
    messages: [
      { ago: 7 * DAY, text: 'Fechado então, aguardo o contrato.' },
      {
        ago: 7 * DAY - 30,
        me: true,
        text: 'Contrato enviado para assinatura digital.',
        starred: true,
      },
    ],
  },
  {
    id: '5511955554444',
    unread: 1,
    mutedHours: 8,
    messages: [{ ago: 45, text: 'Bia aqui! Amanhã passo aí para buscar as amostras, ok?' }],
  },
  {
    id: '5519998887777',
    archived: true,
    messages: [
      { ago: 21 * DAY, text: 'Não tenho mais interesse, obrigado.' },
      {
        ago: 21 * DAY - 15,
        me: true,
        text: 'Tudo bem, Rodrigo. Qualquer coisa estamos à disposição.',
      },
    ],
  },
  {
    id: '5547991234567',
    mutedHours: 365 * 24,
    messages: [
      { ago: 3 * DAY, text: 'Vai ter estande da Sorvel na feira?' },
      { ago: 3 * DAY - 10, me: true, text: 'Vai sim! Estande 42, pavilhão azul.' },
      { ago: 3 * DAY - 12, text: 'Ótimo, passo lá!' },
    ],
  },
  {
    id: '5562998765432',
    messages: [
      { ago: 50 * HOUR, me: true, text: 'Eduardo, a amostra chegou?', status: 'delivered' },
    ],
  },
  {
    id: '5527999887766',
    history: { count: 12, spacing: 4 * HOUR },
    messages: [
      { ago: 6 * DAY, text: 'Oi! Aqui é a Vanessa, da Moreira Decorações.' },
      { ago: 6 * DAY - 5, me: true, text: 'Olá, Vanessa! Em que posso ajudar?' },
      { ago: 6 * DAY - 10, text: 'Quero repetir o pedido do mês passado.' },
      { ago: 6 * DAY - 15, me: true, text: 'Perfeito. Mesmas quantidades?' },
      { ago: 6 * DAY - 20, text: 'Isso, mas com 2 expositores a mais.' },
      { ago: 5 * DAY, me: true, text: 'Pedido lançado! Entrega em até 10 dias.' },
      { ago: 2 * DAY, text: 'Chegou tudo certinho, obrigada!', reaction: '🙏' },
      { ago: 2 * DAY - 5, me: true, text: 'Que bom! Conte sempre com a gente.' },
    ],
  },
  {
    id: '5548996655443',
    messages: [
      { ago: 6 * DAY, text: 'Marcos da Souza Materiais. Vocês entregam em Florianópolis?' },
      { ago: 6 * DAY - 20, me: true, text: 'Entregamos sim, frete grátis acima de R$ 2.000.' },
    ],
  },
  {
    id: '5584991230987',
    archived: true,
    unread: 1,
    messages: [{ ago: 42 * HOUR, text: 'Oi, tudo bem? Queria remarcar nossa conversa.' }],
  },
  {
    id: '5511912345678',
    messages: [
      { ago: 2 * DAY, me: true, text: 'Henrique, segue a proposta revisada.' },
      { ago: 2 * DAY - 1, me: true, media: 'proposal' },
      { ago: 2 * DAY - 60, text: 'Recebi. Vou apresentar na diretoria amanhã.' },
    ],
  },
  {
    id: '5521987650987',
    messages: [
      { ago: 3 * HOUR, text: 'Oi! Meu pedido já saiu?' },
      { ago: 50, me: true, text: 'Oi, Sofia! Saiu para entrega hoje cedo 🚚', status: 'sent' },
    ],
  },
  {
    id: '5511943218765',
    unread: 1,
    messages: [
      {
        ago: 5,
        text: 'Boa tarde, peguei seu contato com a Carla. Vocês fazem orçamento para eventos?',
      },
    ],
  },
  {
    id: GROUPS[1]?.jid ?? '',
    unread: 12,
    mutedHours: 8,
    messages: vipThread(),
  },
  {
    id: GROUPS[2]?.jid ?? '',
    messages: [
      { ago: 4 * DAY, from: 'Paulo Henrique', text: 'Bom dia! Segue a tabela nova.' },
      { ago: 4 * DAY - 1, from: 'Paulo Henrique', media: 'priceTable', starred: true },
      { ago: 4 * DAY - 30, me: true, text: 'Obrigado, Paulo! Vou repassar ao financeiro.' },
      { ago: 4 * DAY - 40, from: 'Renata Costa', text: 'Qualquer dúvida estou por aqui.' },
    ],
  },
  {
    id: GROUPS[3]?.jid ?? '',
    archived: true,
    messages: [
      { ago: 9 * DAY, from: 'Eduardo Santos', text: 'Credenciamento da feira liberado!' },
      { ago: 9 * DAY - 10, me: true, text: 'Ótimo, já reservei o estande.' },
    ],
  },
  {
    id: GROUPS[4]?.jid ?? '',
    messages: [
      { ago: 26 * HOUR, from: 'Carla Menezes', text: 'Sexta no bar de sempre? 🍻' },
      { ago: 26 * HOUR - 3, from: 'Diego Fagundes', text: 'Tô dentro!', reaction: '😂' },
      { ago: 26 * HOUR - 5, me: true, text: 'Contem comigo.' },
      { ago: 25 * HOUR, from: 'Élisa Conceição', media: 'sticker' },
    ],
  },
];

/** Older lines of a chat's history, for the simulated phone to hand over. */
export const HISTORY_LINES = [
  'Bom dia! Tudo certo por aí?',
  'Tudo ótimo, e com você?',
  'Consegue me mandar o catálogo antigo?',
  'Mando sim, segue por e-mail.',
  'Obrigado!',
  'Vamos fechar o pedido do trimestre?',
  'Vou ver com o financeiro e te falo.',
  'Combinado.',
];
