/*
 * Checks the account rules as plain functions, mostly through tables of input and expected result.
 * The module list is tested for its order as well as for one full entry. For the two form checks,
 * the rows show which message wins when an input breaks several rules at once.
 */
import {
  findModule,
  hostOf,
  passwordFormError,
  recoveryFormCheck,
  slugOf,
  SOON_MODULES,
} from './rules';

describe('SOON_MODULES', () => {
  it('lists the eight upcoming modules in menu order', () => {
    expect(SOON_MODULES.map((m) => m.slug)).toEqual([
      'tarefas',
      'calendario',
      'atas',
      'reembolsos',
      'compras',
      'dre',
      'contabilidade',
      'comercial',
    ]);
    expect(findModule('reembolsos')).toEqual({
      slug: 'reembolsos',
      icon: 'receipt-outline',
      title: 'Reembolsos',
      description: 'Solicitação, aprovação e pagamento — pagos viram lançamentos no Financeiro',
    });
  });
});

describe('findModule', () => {
  it.each([
    ['DRE', 'dre'],
    ['Calendario', 'calendario'],
    ['tarefas', 'tarefas'],
  ])('finds %j as %j', (slug, found) => {
    expect(findModule(slug)?.slug).toBe(found);
  });

  // An array is no string, so ['dre'] is looked up as '' and matches no slug. ' dre' fails because
  // the lookup lowers the case but does not trim.
  it.each([['financeiro'], [''], [undefined], [['dre']], [' dre']])(
    'finds nothing for %j',
    (slug) => {
      expect(findModule(slug)).toBeUndefined();
    },
  );
});

describe('slugOf', () => {
  // The cut is at the first @, so 'a@b@c' gives 'a'; text without an @ is kept whole.
  it.each([
    ['Ana.Souza@Sorvel.com.br', 'ana.souza'],
    ['bruno@sorvel.com.br', 'bruno'],
    ['a@b@c', 'a'],
    ['sem-arroba', 'sem-arroba'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (email, slug) => {
    expect(slugOf(email)).toBe(slug);
  });
});

describe('hostOf', () => {
  // The host runs up to the first /, ? or #, which is why the port 8443 stays in the result.
  it.each([
    ['https://webmail.sorvel.com.br', 'webmail.sorvel.com.br'],
    ['https://webmail.sorvel.com.br:8443/login?x=1', 'webmail.sorvel.com.br:8443'],
    ['webmail.sorvel.com.br', 'webmail.sorvel.com.br'],
  ])('%j is on %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('passwordFormError', () => {
  // Length is tested before the confirmation, so '1234567' with an empty confirmation reports the
  // length. Spaces count as typed.
  it.each([
    ['', 'nova-senha', 'nova-senha', 'Informe a senha atual e a nova senha.'],
    ['atual', '', '', 'Informe a senha atual e a nova senha.'],
    ['atual', '1234567', '1234567', 'A nova senha precisa ter pelo menos 8 caracteres.'],
    ['1234567', '1234567', '', 'A nova senha precisa ter pelo menos 8 caracteres.'],
    ['atual', 'nova-senha', '', 'A confirmação não confere com a nova senha.'],
    ['atual', 'nova-senha', 'nova-senhA', 'A confirmação não confere com a nova senha.'],
    ['12345678', '12345678', '12345678', 'A nova senha é igual à atual.'],
    ['atual', ' nova senha ', ' nova senha ', undefined],
  ])('%j / %j / %j gives %j', (current, next, confirmation, message) => {
    expect(passwordFormError(current, next, confirmation)).toBe(message);
  });
});

describe('recoveryFormCheck', () => {
  // The cleaned address comes back even beside an error. Only its end is compared with the company
  // domain.
  it.each([
    ['ana', 'x', { address: 'ana', error: 'Informe um e-mail válido.' }],
    [
      '  Ana@Sorvel.COM.br ',
      'x',
      {
        address: 'ana@sorvel.com.br',
        error: 'Use um e-mail de FORA da Sorvel (ex.: seu Gmail pessoal).',
      },
    ],
    ['ana@gmail.com', '', { address: 'ana@gmail.com', error: 'Confirme sua senha atual.' }],
    ['  Ana.P@Gmail.com ', ' s ', { address: 'ana.p@gmail.com' }],
    ['ana@sorvel.com.br.evil.com', 's', { address: 'ana@sorvel.com.br.evil.com' }],
  ])('%j / %j gives %j', (typed, password, result) => {
    expect(recoveryFormCheck(typed, password, 'sorvel.com.br')).toEqual(result);
  });
});
