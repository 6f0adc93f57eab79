/*
 * Checks the pure rules of ./rules, mostly as tables of input and expected result, without mocks
 * of other modules, rendering or network. ROLES is the rank ladder that the rankOf and personFlags
 * tests compare against, and the member helper fills in the required fields so that a row names
 * just what matters to it. Expected texts are the Portuguese wording itself, so a change of
 * wording in the rules has to be made here too.
 */
import {
  addressFor,
  countLine,
  deaccent,
  deaccentByTable,
  filterMembers,
  gridColumns,
  mailboxMessage,
  mergeMember,
  passwordLabel,
  personFlags,
  profilePath,
  rankOf,
  sanitizeLocalPart,
  suggestLocalPart,
  validExternalEmail,
  validLocalPart,
  workspaceHostOf,
} from './rules';
import type { Member, RolesMap } from './types';

/**
 * "convidado" has a real rank of 0, the same number rankOf gives an unknown role, so rank alone
 * cannot tell the two apart.
 */
const ROLES: RolesMap = {
  superadmin: { label: 'Superadmin', description: '', rank: 40 },
  admin: { label: 'Administrador', description: '', rank: 30 },
  gestor: { label: 'Gestor', description: '', rank: 20 },
  membro: { label: 'Membro', description: '', rank: 10 },
  convidado: { label: 'Convidado', description: '', rank: 0 },
};

describe('local parts', () => {
  // The pattern takes one first character plus 1 to 30 more: "a" is too short, 31 letters pass and
  // 32 fail. Capitals fail because nothing is lower-cased before the test.
  it.each([
    ['a', false],
    ['ab', true],
    ['_ab', false],
    ['.ab', false],
    ['-ab', false],
    ['1ab', true],
    ['Ana', false],
    ['ana souza', false],
    [' ana', false],
    ['ana.souza_2-x', true],
    ['a'.repeat(31), true],
    ['a'.repeat(32), false],
    ['joão', false],
    ['', false],
  ])('validLocalPart(%j) is %s', (text, ok) => {
    expect(validLocalPart(text)).toBe(ok);
  });

  // Lower-casing comes before the filter, so "ANA" survives as "ana", while the é of "José" is
  // removed and leaves "jos".
  it.each([
    ['Maria Clara!', 'mariaclara'],
    ['José', 'jos'],
    ['ANA.Souza_1-x', 'ana.souza_1-x'],
    ['a#/b c', 'abc'],
  ])('sanitizeLocalPart(%j) gives %j', (text, out) => {
    expect(sanitizeLocalPart(text)).toBe(out);
  });

  // Only the first word counts, and it ends at a blank, so "Maria-Clara" stays whole. "D'Ávila" is
  // folded to "D'Avila", lower-cased, then loses its apostrophe. Trimming first matters: leading
  // blanks would otherwise make the first word empty.
  it.each([
    ['  João da Silva  ', 'joao'],
    ['Maria-Clara Souza', 'maria-clara'],
    ['Élisa', 'elisa'],
    ['Ñandú Çorça', 'nandu'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
    ["D'Ávila", 'davila'],
  ])('suggestLocalPart(%j) gives %j', (name, out) => {
    expect(suggestLocalPart(name)).toBe(out);
  });

  it('addressFor lower-cases the local part and adds the domain', () => {
    expect(addressFor('Ana.Souza', 'sorvel.com.br')).toBe('ana.souza@sorvel.com.br');
  });
});

describe('deaccent', () => {
  it('folds with Unicode decomposition', () => {
    expect(deaccent('Ação Éé ñ ü')).toBe('Acao Ee n u');
  });

  // Printable ASCII is copied as it is, but other letters are looked up in lower case and come out
  // in lower case. So "ÇÃO" gives "c", "a" and an untouched "O". Characters without an entry
  // vanish, which leaves just the blank and the x of the Japanese row.
  it.each([
    ['João', 'Joao'],
    ['ÇÃO', 'caO'],
    ['Ñ', 'n'],
    ['naïve café', 'naive cafe'],
    ['日本 x', ' x'],
  ])('without normalisation, the table folds %j to %j', (text, out) => {
    expect(deaccentByTable(text)).toBe(out);
  });

  it('falls back to the table when the engine cannot normalise', () => {
    // The spy is still a function, so deaccent passes its typeof check and reaches the table
    // through the catch branch.
    const spy = jest.spyOn(String.prototype, 'normalize').mockImplementation(() => {
      throw new RangeError('no ICU');
    });
    // The prototype is shared by every string in this test file, so it is restored even when an
    // expectation fails; otherwise later tests would meet the throwing version.
    try {
      expect(deaccent('Conceição')).toBe('Conceicao');
      expect(suggestLocalPart('Élisa Conceição')).toBe('elisa');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('addresses and links', () => {
  it('keeps the slug unchanged in the profile path', () => {
    expect(profilePath('ana souza#1')).toBe('/equipe#pessoa/ana souza#1');
  });

  // All trailing slashes go, a port stays, and a base without a scheme passes through unchanged.
  it.each([
    ['https://crm.sorvel.com.br/', 'crm.sorvel.com.br'],
    ['https://crm.sorvel.com.br///', 'crm.sorvel.com.br'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['crm.sorvel.com.br', 'crm.sorvel.com.br'],
  ])('workspaceHostOf(%j) is %j', (base, host) => {
    expect(workspaceHostOf(base)).toBe(host);
  });

  it.each([
    ['ana@gmail.com', true],
    ['a@b.c', true],
    ['ana@gmail', false],
    ['ana gmail@x.com', false],
    ['ana@@x.com', false],
    ['a@b@c.d', false],
    ['@x.com', false],
    ['', false],
  ])('validExternalEmail(%j) is %s', (text, ok) => {
    expect(validExternalEmail(text)).toBe(ok);
  });
});

describe('mailboxMessage', () => {
  // An empty error text counts as absent, and a status without its own wording, such as "queued",
  // ends in the general "não criada".
  it.each([
    [undefined, 'não solicitada'],
    [null, 'não solicitada'],
    [{ status: 'unavailable' }, 'servidor de e-mail fora de alcance'],
    [{ status: 'failed', error: 'timeout' }, 'falhou (timeout)'],
    [{ status: 'failed', error: '' }, 'falhou (erro desconhecido)'],
    [{ status: 'failed' }, 'falhou (erro desconhecido)'],
    [{ status: 'queued' }, 'não criada'],
    [{}, 'não criada'],
  ])('%j reads %j', (mailbox, text) => {
    expect(mailboxMessage(mailbox)).toBe(text);
  });
});

describe('ranks and merges', () => {
  it.each([
    ['superadmin', 40],
    ['membro', 10],
    ['desconhecido', 0],
    ['convidado', 0],
    ['', 0],
    [undefined, 0],
    ['toString', 0],
  ])('rankOf(%j) is %d', (role, rank) => {
    expect(rankOf(ROLES, role)).toBe(rank);
  });

  it('ranks everything 0 without a roles map', () => {
    expect(rankOf(undefined, 'admin')).toBe(0);
    // A role sent without a rank still gives 0, so rank comparisons have a number on both sides.
    expect(rankOf({ admin: { label: 'A', description: '' } } as unknown as RolesMap, 'admin')).toBe(
      0,
    );
  });

  it('merges the patch over the old record, or takes the patch alone', () => {
    const old: Record<string, unknown> = { id: 1, slug: 'ana', name: 'Ana', title: 'Diretora' };
    expect(mergeMember(old, { id: 1, slug: 'ana', name: 'Ana B.' })).toEqual({
      id: 1,
      slug: 'ana',
      name: 'Ana B.',
      title: 'Diretora',
    });
    expect(mergeMember(undefined, { id: 2, slug: 'b' })).toEqual({ id: 2, slug: 'b' });
    // The merge builds a new object; the old record, which may be one held in a cache, must stay
    // as it was.
    expect(old.name).toBe('Ana');
  });
});

const member = (over: Partial<Member>): Member => ({
  id: 1,
  slug: 'x',
  email: 'x@sorvel.com.br',
  role: 'membro',
  ...over,
});

describe('the list', () => {
  const team = [
    member({ id: 1, name: 'Luana Reis', email: 'luana@s.br', title: 'Vendas' }),
    member({ id: 2, name: 'Bruno', email: 'bruno@s.br', title: 'Lustrador' }),
    member({ id: 3, name: 'Carla', email: 'carla@s.br' }),
    member({ id: 4, email: 'sem.nome@s.br' }),
    member({ id: 5, name: 'Diego', email: 'diego@s.br', title: 'Executivo' }),
  ];

  it('searches name, e-mail and title, trimmed and ignoring case, in the server order', () => {
    // The search becomes "lu": it finds Luana by name and Bruno through his title, "Lustrador".
    expect(filterMembers(team, '  LU ').map((m) => m.id)).toEqual([1, 2]);
    // This member has no name or title; both are searched as empty text, so the address alone
    // matches.
    expect(filterMembers(team, 'sem.nome').map((m) => m.id)).toEqual([4]);
    expect(filterMembers(team, '')).toHaveLength(5);
  });

  // The total is added only when the search is not blank and some members are hidden. So 5 of 5
  // with "a" stays plain, and so does 3 of 5 with a search of blanks.
  it.each([
    [1, 5, '', '1 pessoa'],
    [0, 5, 'zz', '0 pessoas de 5'],
    [0, 0, '', '0 pessoas'],
    [2, 5, 'lu', '2 pessoas de 5'],
    [5, 5, 'a', '5 pessoas'],
    [5, 5, '', '5 pessoas'],
    [3, 5, '  ', '3 pessoas'],
  ])('count of %d shown of %d with search %j reads %j', (shown, total, search, line) => {
    expect(countLine(shown, total, search)).toBe(line);
  });

  // Columns are (width - 32 + 12) / 252, rounded down. At 524 that is 504 / 252 = 2, while 523
  // falls just short and gives 1. Width 0 comes out negative and is raised to 1.
  it.each([
    [320, 1],
    [360, 1],
    [523, 1],
    [524, 2],
    [600, 2],
    [800, 3],
    [1280, 5],
    [0, 1],
  ])('a window %d wide has %d columns', (width, cols) => {
    expect(gridColumns(width)).toBe(cols);
  });
});

describe('passwordLabel', () => {
  it('spells the password one character at a time', () => {
    expect(passwordLabel('aB3$')).toBe('Senha: a B 3 $');
  });
});

describe('personFlags', () => {
  // The two spellings of the user's address differ in case, so self holds only if the comparison
  // ignores it. Testing for the key "roles" lets a caller pass undefined on purpose, which a
  // default value would replace with ROLES.
  const of = (
    userRole: string,
    memberRole: string,
    opts: { self?: boolean; roles?: RolesMap | undefined } = {},
  ) =>
    personFlags({
      member: { email: opts.self ? 'EU@sorvel.com.br' : 'outra@sorvel.com.br', role: memberRole },
      userEmail: 'eu@Sorvel.com.br',
      userRole,
      manager: ['superadmin', 'admin'].includes(userRole),
      roles: 'roles' in opts ? opts.roles : ROLES,
    });
  const acts = (f: ReturnType<typeof of>) => [
    f.mayReset,
    f.maySuspend,
    f.mayRemove,
    f.mayChangeRole,
  ];

  // Outranking needs a strictly higher rank: admin facing admin is 30 > 30, which is false, so the
  // acts stay open. A gestor facing a membro is not outranked either, but gets nothing because the
  // acts also require a manager.
  it.each([
    // user, member, self, outranked, [reset, suspend, remove, role]
    ['superadmin', 'superadmin', false, false, [true, true, true, true]],
    ['superadmin', 'membro', false, false, [true, true, true, true]],
    ['admin', 'admin', false, false, [true, true, true, true]],
    ['admin', 'superadmin', false, true, [false, false, false, false]],
    ['admin', 'gestor', false, false, [true, true, true, true]],
    ['gestor', 'membro', false, false, [false, false, false, false]],
    ['gestor', 'admin', false, true, [false, false, false, false]],
    ['membro', 'membro', false, false, [false, false, false, false]],
  ])('%s facing %s: self %s, outranked %s, may %j', (user, target, self, outranked, may) => {
    const f = of(user, target);
    expect([f.self, f.outranked]).toEqual([self, outranked]);
    expect(acts(f)).toEqual(may);
  });

  it('a manager on their own page may reset only; e-mails compare ignoring case', () => {
    const f = of('admin', 'admin', { self: true });
    expect(f.self).toBe(true);
    expect(acts(f)).toEqual([true, false, false, false]);
  });

  // Both ranks fall back to 0, and 0 > 0 is false.
  it('without the roles reply nobody is outranked', () => {
    const f = of('admin', 'superadmin', { roles: undefined });
    expect(f.outranked).toBe(false);
    expect(acts(f)).toEqual([true, true, true, true]);
  });

  // The empty user address must not count as equal to the absent member's address.
  it('nothing is self or outranked while the member is not loaded', () => {
    const f = personFlags({
      member: undefined,
      userEmail: '',
      userRole: 'membro',
      manager: false,
      roles: ROLES,
    });
    expect([f.self, f.outranked]).toEqual([false, false]);
  });
});
