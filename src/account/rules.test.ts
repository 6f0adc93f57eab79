import { findModule, hostOf, slugOf, SOON_MODULES } from './rules';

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

  it.each([['financeiro'], [''], [undefined], [['dre']], [' dre']])(
    'finds nothing for %j',
    (slug) => {
      expect(findModule(slug)).toBeUndefined();
    },
  );
});

describe('slugOf', () => {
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
  it.each([
    ['https://webmail.sorvel.com.br', 'webmail.sorvel.com.br'],
    ['https://webmail.sorvel.com.br:8443/login?x=1', 'webmail.sorvel.com.br:8443'],
    ['webmail.sorvel.com.br', 'webmail.sorvel.com.br'],
  ])('%j is on %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
