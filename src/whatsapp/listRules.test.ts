/*
 * Pins down the texts and filters of the chat lists with small literal inputs: connection status,
 * search, badges, row labels, starred messages and empty panes. Search text goes through searchKey
 * first, because the filters take its result and not the raw input. Expected texts are compared
 * exactly, down to a trailing space, so a change of wording has to be made here too.
 */
import {
  chatRowLabel,
  chatsEmpty,
  filterChats,
  filterStarred,
  isGroupChat,
  searchKey,
  starredChatName,
  starredEmpty,
  starredLabel,
  starredSender,
  statusLook,
  unreadBadge,
} from './listRules';
import type { WaChat, WaMessage, WaStatus } from './types';

describe('statusLook', () => {
  // Whatever is not a known status falls back to disconnected. 'toString' is there because a plain
  // object lookup would find it on the prototype, and 7 stands for a value that slipped past the
  // types.
  it.each<[string, WaStatus | undefined, string, string]>([
    [
      'connected with its number',
      { status: 'connected', me: { id: '5511987654321:7@s.whatsapp.net' } },
      'connected',
      'Conectado · +55 11 98765-4321',
    ],
    ['connected without me', { status: 'connected' }, 'connected', 'Conectado'],
    [
      'pairing',
      { status: 'pairing', me: { id: '5511987654321@s.whatsapp.net' } },
      'pairing',
      'Aguardando pareamento',
    ],
    ['connecting', { status: 'connecting' }, 'connecting', 'Conectando…'],
    ['disconnected', { status: 'disconnected' }, 'disconnected', 'Desconectado'],
    ['absent', undefined, 'disconnected', 'Desconectado'],
    ['unknown', { status: 'banned' }, 'disconnected', 'Desconectado'],
    ['an inherited name', { status: 'toString' }, 'disconnected', 'Desconectado'],
    ['not a text', { status: 7 as never }, 'disconnected', 'Desconectado'],
  ])('%s', (_, status, state, label) => {
    expect(statusLook(status)).toEqual({ state, label });
  });
});

describe('filterChats', () => {
  // The rows go from complete to bare: an empty name, a null preview and a chat with nothing but
  // its jid must all get through the filter without throwing.
  const chats: WaChat[] = [
    {
      jid: '5511987654321@s.whatsapp.net',
      name: 'Mariana Lopes',
      preview: 'O endereço é Rua Augusta',
    },
    { jid: '5521998761234@s.whatsapp.net', name: '', preview: 'Proposta enviada' },
    { jid: '120363025246125486@g.us', name: 'Equipe Comercial', preview: null },
    { jid: '5531991234567@s.whatsapp.net' },
  ];
  // Six characters are enough to tell these chats apart.
  const jids = (q: string) => filterChats(chats, searchKey(q)).map((c) => c.jid.slice(0, 6));

  // The digits 9876 occur in 5511987654321 and 5521998761234 but in neither of the other two ids.
  // 'zzz' must find nothing, although its digits alone would be an empty string, which every
  // number contains.
  it.each([
    ['a name, in any case', '  MARIANA ', ['551198']],
    ['digits of a number', '9876', ['551198', '552199']],
    ['a preview', 'proposta', ['552199']],
    ['nothing', 'zzz', []],
  ])('finds chats by %s, in the server order', (_, q, expected) => {
    expect(jids(q)).toEqual(expected);
  });

  it('hands the list back untouched when there is no search', () => {
    // toBe asks for the same array, not an equal copy: a search of spaces only counts as no
    // search.
    expect(filterChats(chats, searchKey('   '))).toBe(chats);
  });
});

describe('filterStarred', () => {
  // B can be found by its chat name alone; C, with null in both fields, appears only when the
  // search is empty.
  const messages = [
    { wa_id: 'A', body: 'Segue a proposta', chat_name: 'Mariana' },
    { wa_id: 'B', body: '', chat_name: 'Equipe Comercial' },
    { wa_id: 'C', body: null, chat_name: null },
  ] as WaMessage[];
  it.each([
    ['proposta', ['A']],
    ['equipe', ['B']],
    ['', ['A', 'B', 'C']],
  ])('%j keeps %j', (q, ids) => {
    expect(filterStarred(messages, searchKey(q)).map((m) => m.wa_id)).toEqual(ids);
  });
});

describe('row texts', () => {
  // 99 is the last count shown as it is; from 100 on the badge stays at 99+.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('unread badge of %i reads %s', (n, text) => {
    expect(unreadBadge(n)).toBe(text);
  });

  // With nothing unread the last part is empty, which leaves the space after the preview. The
  // third row has an unread count that is no number, treated as none, and an empty name, replaced
  // by the formatted number.
  it.each<[Partial<WaChat>, string]>([
    [{ name: 'Juliana', preview: 'Oi', unread: 3 }, 'Juliana. Oi. 3 não lidas.'],
    [{ name: 'Juliana', preview: 'Oi', unread: 0 }, 'Juliana. Oi. '],
    [{ name: '', preview: null, unread: 'x' as never }, '+55 31 99123-4567. Sem mensagens. '],
  ])('labels %j', (fields, label) => {
    expect(chatRowLabel({ jid: '5531991234567@s.whatsapp.net', ...fields })).toBe(label);
  });

  it('words a starred message by its chat and sender', () => {
    // With no chat name, sender name or text, each helper must show its fallback: the number,
    // 'Contato' and the type in brackets.
    const m = {
      wa_id: 'A',
      chat_jid: '5511987654321@s.whatsapp.net',
      type: 'image',
      body: '',
    } as WaMessage;
    expect(starredChatName(m)).toBe('+55 11 98765-4321');
    expect(starredSender(m)).toBe('Contato');
    expect(starredSender({ ...m, sender_name: 'Rafael' })).toBe('Rafael');
    // The member's own message reads 'Você' even when a sender name is present.
    expect(starredSender({ ...m, from_me: true, sender_name: 'Rafael' })).toBe('Você');
    expect(starredLabel({ ...m, chat_name: 'Rafael' })).toBe('Favorita de Rafael: [image]');
  });

  it.each<[Partial<WaChat>, boolean]>([
    [{ jid: '120363025246125486@g.us' }, true],
    [{ jid: 'x@s.whatsapp.net', is_group: true }, true],
    [{ jid: '5511987654321@s.whatsapp.net', is_group: false }, false],
  ])('%j is a group: %s', (chat, group) => {
    expect(isGroupChat(chat as WaChat)).toBe(group);
  });
});

describe('empty states', () => {
  it.each([
    ['chats', false, '💬', 'Nenhuma conversa ainda.', 'Mensagens recebidas aparecerão aqui.'],
    [
      'archived',
      false,
      '💬',
      'Nada arquivado.',
      'Conversas arquivadas somem da caixa principal e aparecem aqui.',
    ],
    ['chats', true, '🔍', 'Nenhuma conversa encontrada.', undefined],
    ['archived', true, '🔍', 'Nenhuma conversa encontrada.', undefined],
  ] as const)('%s pane, searching %s', (pane, searching, icon, title, hint) => {
    // While searching, both panes share one title and carry no hint, so the expected object gets a
    // hint only where the row has one.
    expect(chatsEmpty(pane, searching)).toEqual({ icon, title, ...(hint ? { hint } : {}) });
  });

  it('starred: a hint only when not searching', () => {
    expect(starredEmpty(true)).toEqual({ icon: '⭐', title: 'Nada encontrado nas favoritas.' });
    expect(starredEmpty(false)).toEqual({
      icon: '⭐',
      title: 'Nenhuma mensagem favoritada.',
      hint: 'Toque e segure uma mensagem para favoritá-la. A estrela sincroniza com o celular.',
    });
  });
});
