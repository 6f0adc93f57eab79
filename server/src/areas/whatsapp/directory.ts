/** Who is on the simulated WhatsApp: the demo contacts, their groups and how they answer. */

export type DemoContact = { digits: string; name: string };
/**
 * Members are display names, not JIDs. Some match a contact's name and others have no contact
 * entry, so a member cannot be looked up with `findContact`.
 */
export type DemoGroup = { jid: string; name: string; members: string[] };

/**
 * `digits` holds country code, area code and number with no plus sign or punctuation, the form
 * `jidDigits` yields.
 */
export const CONTACTS: DemoContact[] = [
  { digits: '5511987654321', name: 'Mariana Lopes' },
  { digits: '5521998761234', name: 'Rafael Teixeira' },
  { digits: '5531991234567', name: 'Juliana Prado' },
  { digits: '5511976543210', name: 'Carlos Eduardo Nunes' },
  { digits: '5541998877665', name: 'Fernanda Ribeiro' },
  { digits: '5551987651234', name: 'Thiago Barbosa' },
  { digits: '5561996543210', name: 'Patrícia Gomes' },
  { digits: '5571991112233', name: 'Lucas Martins' },
  { digits: '5581998765432', name: 'Aline Carvalho' },
  { digits: '5585997654321', name: 'Gustavo Pereira' },
  { digits: '5511955554444', name: 'Beatriz Rocha' },
  { digits: '5519998887777', name: 'Rodrigo Almeida' },
  { digits: '5547991234567', name: 'Camila Duarte' },
  { digits: '5562998765432', name: 'Eduardo Santos' },
  { digits: '5527999887766', name: 'Vanessa Moreira' },
  { digits: '5548996655443', name: 'Marcos Vinícius Souza' },
  { digits: '5584991230987', name: 'Larissa Fonseca' },
  { digits: '5511912345678', name: 'Henrique Lima' },
  { digits: '5521987650987', name: 'Sofia Andrade' },
  // A number whose owner never set a name.
  { digits: '5511943218765', name: '' },
];

/**
 * The order matters: the fixtures pick groups by index, `GROUPS[0]` to `GROUPS[4]`, so moving an
 * entry gives its messages to another group.
 */
export const GROUPS: DemoGroup[] = [
  {
    jid: '120363025246125486@g.us',
    name: 'Equipe Comercial Sorvel',
    members: ['Diego Fagundes', 'Carla Menezes', 'Bruno Araújo'],
  },
  {
    jid: '120363041234567890@g.us',
    name: 'Clientes VIP — Atendimento',
    members: ['Mariana Lopes', 'Henrique Lima', 'Sofia Andrade'],
  },
  {
    jid: '120363059876543210@g.us',
    name: 'Fornecedores Embalagens',
    members: ['Paulo Henrique', 'Renata Costa'],
  },
  {
    jid: '120363067777777777@g.us',
    name: 'Feira do Varejo 2025',
    members: ['Eduardo Santos', 'Camila Duarte'],
  },
  {
    jid: '120363088888888888@g.us',
    name: 'Happy hour do time 🍻',
    members: ['Diego Fagundes', 'Carla Menezes', 'Élisa Conceição'],
  },
];

export const ANSWERS = [
  'Oi! Recebi sim, obrigado 😊',
  'Perfeito, vou verificar e já te retorno.',
  'Combinado! Pode seguir assim.',
  'Show, fico no aguardo da proposta.',
  'Consegue me ligar mais tarde? Estou em reunião agora.',
  'Ótimo, muito obrigado pelo retorno!',
  'Entendi. Vou conversar aqui com o pessoal e te aviso.',
  'Fechado 👍',
];

/**
 * Built once when the module loads, so a contact pushed to the array later is not found. With
 * duplicate digits the last entry wins.
 */
const contactsByDigits = new Map(CONTACTS.map((c) => [c.digits, c]));
const groupsByJid = new Map(GROUPS.map((g) => [g.jid, g]));

/** The user part of a person's JID, without a device number. */
export const jidDigits = (jid: string) => jid.split('@')[0]?.split(':')[0] ?? '';

export const findContact = (jid: string) => contactsByDigits.get(jidDigits(jid));
export const findGroup = (jid: string) => groupsByJid.get(jid);
