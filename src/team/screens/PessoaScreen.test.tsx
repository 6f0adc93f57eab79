/*
 * Runs the person page against a scripted server, session, router, clipboard and alert, checking
 * what each viewer sees and what the writes leave behind. `beforeEach` registers the roles and a
 * GET route per person, a test replaces a route by registering it again, and `open` renders the
 * page as a chosen viewer once the ranks are in. The writes are confirmed through an alert, so
 * those tests press the page's button first and the alert's button second. Results are read from
 * the screen, toasts, router, sent requests and query cache.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { ApiError } from '@/core/api';
import { watchAlerts } from '@/test/alert';
import { nav, session, toast } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';
import { server } from '@/test/server';
import { openWebmail } from '@/ui/browser';

import { WORKSPACE_HOST, teamKeys } from '../api';
import { ROLES, member } from '../testkit';
import type { Member } from '../types';
import { PessoaScreen } from './PessoaScreen';

// Jest lifts these calls above the imports, so each factory loads its helper with `require`
// instead of using an imported name that isn't ready yet.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());
jest.mock('@/core/session', () => require('@/test/mocks').sessionMock());
jest.mock('expo-router', () => require('@/test/mocks').routerMock());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/ui/browser', () => ({ openWebmail: jest.fn(async () => {}) }));

const alerts = watchAlerts();

/**
 * Bruno and Beto share a role so that equal rank can be tested. The ids matter as well: reads go
 * by slug, but writes go by id, so Diego's are sent to `/team/5`.
 */
const PEOPLE: Record<string, Member> = {
  ana: member({
    id: 1,
    slug: 'ana',
    name: 'Ana',
    email: 'ana@sorvel.com.br',
    role: 'superadmin',
    roleLabel: 'Superadmin',
  }),
  bruno: member({
    id: 2,
    slug: 'bruno',
    name: 'Bruno',
    email: 'bruno@sorvel.com.br',
    role: 'admin',
    roleLabel: 'Administrador',
  }),
  beto: member({
    id: 3,
    slug: 'beto',
    name: 'Beto',
    email: 'beto@sorvel.com.br',
    role: 'admin',
    roleLabel: 'Administrador',
  }),
  carla: member({
    id: 4,
    slug: 'carla',
    name: 'Carla',
    email: 'carla@sorvel.com.br',
    role: 'gestor',
    roleLabel: 'Gestor',
  }),
  diego: member({
    id: 5,
    slug: 'diego',
    name: 'Diego',
    email: 'diego@sorvel.com.br',
    role: 'membro',
    roleLabel: 'Membro',
  }),
};

// The mocks are shared by the whole file, so calls, titles and routes left by one test would
// otherwise count in the next.
beforeEach(() => {
  server.reset();
  toast.mockClear();
  nav.router.back.mockClear();
  nav.titles = [];
  (Clipboard.setStringAsync as jest.Mock).mockClear();
  server.on('GET /team/roles', ROLES);
  for (const m of Object.values(PEOPLE)) server.on(`GET /team/${m.slug}`, { member: m });
});

async function open(slug: string, as: string) {
  // Upper case on purpose: the member's address is lower case, so the own-page cases pass only if
  // the comparison ignores case.
  session.email = `${as.toUpperCase()}@sorvel.com.br`;
  session.role = PEOPLE[as]!.role;
  nav.params = { slug };
  const view = renderWithProviders(<PessoaScreen />);
  await screen.findByText('O que este papel permite');
  // Until the roles arrive all ranks are 0 and nobody is outranked; checking earlier could find
  // "Resetar senha" on Ana's page for Bruno.
  await waitFor(() => expect(view.client.getQueryState(teamKeys.roles())?.status).toBe('success'));
  return view;
}

/**
 * `filter` keeps this order, so the expected lists below must follow it; it says nothing about the
 * order on screen.
 */
const BUTTONS = ['Abrir meu e-mail', 'Editar', 'Resetar senha', 'Suspender', 'Remover da equipe'];
const shownButtons = () => BUTTONS.filter((name) => screen.queryByRole('button', { name }));
const NOTE =
  'tem papel acima do seu: só alguém de nível igual ou superior pode resetar a senha, suspender ou remover esta pessoa.';

describe('who sees which buttons', () => {
  // Columns are viewer, page, buttons and whether the note shows. Equal rank doesn't block (Bruno
  // on Beto), one's own page loses suspend and remove, and an outranked page keeps only "Editar".
  // Carla and Diego get no note on pages they can't manage.
  it.each([
    ['bruno', 'diego', ['Editar', 'Resetar senha', 'Suspender', 'Remover da equipe'], false],
    ['bruno', 'beto', ['Editar', 'Resetar senha', 'Suspender', 'Remover da equipe'], false],
    ['bruno', 'ana', ['Editar'], true],
    ['bruno', 'bruno', ['Abrir meu e-mail', 'Editar', 'Resetar senha'], false],
    ['ana', 'ana', ['Abrir meu e-mail', 'Editar', 'Resetar senha'], false],
    ['ana', 'bruno', ['Editar', 'Resetar senha', 'Suspender', 'Remover da equipe'], false],
    ['carla', 'diego', [], false],
    ['carla', 'carla', ['Abrir meu e-mail'], false],
    ['diego', 'ana', [], false],
    ['diego', 'diego', ['Abrir meu e-mail'], false],
  ])('%s on the page of %s sees %j; note %s', async (as, slug, buttons, note) => {
    await open(slug, as);
    expect(shownButtons()).toEqual(buttons);
    // The drawn note starts with the role's label, so it is matched as a pattern; the dots and the
    // colon are escaped to be taken literally.
    expect(!!screen.queryByText(new RegExp(NOTE.replace(/[.:]/g, '\\$&')))).toBe(note);
  });

  it('an outranked page names the role in its note', async () => {
    await open('ana', 'bruno');
    expect(screen.getByText(`Superadmin ${NOTE}`)).toBeTruthy();
  });

  // A role without a numeric rank counts as 0, as does one absent from the reply, so Ana against
  // Bruno is 0 > 0 and the page stays open to him.
  it('without ranks in the roles reply nobody is outranked', async () => {
    server.on('GET /team/roles', {
      roles: { superadmin: { label: 'Superadmin' } },
      assignable: [],
    });
    await open('ana', 'bruno');
    expect(shownButtons()).toEqual(['Editar', 'Resetar senha', 'Suspender', 'Remover da equipe']);
  });

  it('own mailbox only with an active mailbox, and it opens the webmail', async () => {
    // It is Bruno's own page, so the failed mailbox alone is what hides the button.
    server.on('GET /team/bruno', { member: { ...PEOPLE.bruno, mailbox_status: 'failed' } });
    await open('bruno', 'bruno');
    expect(screen.queryByRole('button', { name: 'Abrir meu e-mail' })).toBeNull();
    server.on('GET /team/diego', { member: PEOPLE.diego });
    await open('diego', 'diego');
    fireEvent.press(screen.getByRole('button', { name: 'Abrir meu e-mail' }));
    expect(openWebmail).toHaveBeenCalled();
  });
});

describe('the cards', () => {
  it('draws a record with missing optional fields', async () => {
    // No name, title, role label or status, and a role the fixtures don't use; the page must still
    // draw, with the slug standing in for the name in the title.
    server.on('GET /team/x', {
      member: { id: 9, slug: 'x', email: 'x@sorvel.com.br', role: 'novo' },
    });
    await open('x', 'bruno');
    expect(nav.titles.at(-1)).toBe('x');
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(3);
    expect(screen.getByText('nunca')).toBeTruthy();
    expect(screen.queryByText('E-mail de resgate')).toBeNull();
    expect(screen.queryByText('Sobre')).toBeNull();
  });

  // The row itself shows in all three cases. Bruno may edit Ana's record but still gets no link,
  // since she outranks him.
  it.each([
    ['bruno', 'diego', 'Cadastrar e-mail de resgate'],
    ['bruno', 'ana', null],
    ['carla', 'diego', null],
  ])('as %s on %s the recovery row shows, with the link %s', async (as, slug, link) => {
    await open(slug, as);
    expect(screen.getByText('nenhum — não dá para recuperar a senha')).toBeTruthy();
    if (link) expect(screen.getByRole('button', { name: link })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: /e-mail de resgate/ })).toBeNull();
  });

  it('shows the masked address with "trocar"', async () => {
    server.on('GET /team/diego', {
      member: { ...PEOPLE.diego, hasRecoveryEmail: true, recoveryEmailMasked: 'di•••@gmail.com' },
    });
    await open('diego', 'bruno');
    expect(screen.getByText('di•••@gmail.com')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Trocar e-mail de resgate' }));
    // The sheet repeats the masked address, which shows that the link opened it with this member's
    // record.
    expect(await screen.findByText('Diego. Atual: di•••@gmail.com.')).toBeTruthy();
  });

  it('copies the page’s link without a scheme', async () => {
    await open('diego', 'carla');
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Página: /equipe#pessoa/diego, tocar para copiar o link',
      }),
    );
    // Copying is asynchronous, so the toast is awaited before the clipboard call is checked.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Link da página copiado', 'ok'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(`${WORKSPACE_HOST}/equipe#pessoa/diego`);
  });
});

describe('loading and errors', () => {
  it('an unknown member shows the error state titled "Pessoa"', async () => {
    // Rendered directly because `open` waits for a text that only a loaded page draws, and this
    // slug has no route.
    nav.params = { slug: 'ninguem' };
    renderWithProviders(<PessoaScreen />);
    expect(await screen.findByText('Não encontrado.')).toBeTruthy();
    expect(nav.titles.at(-1)).toBe('Pessoa');
    // The title stays empty while loading; "Pessoa" appears only once the request has failed.
    expect(nav.titles[0]).toBe('');
  });

  it('asks for the slug percent-encoded', async () => {
    // An unescaped "#" would start a URL fragment and cut the slug short, so "a b#c" must be
    // requested as "a%20b%23c". The link shown on the page keeps the slug as it is.
    server.on('GET /team/a%20b%23c', { member: { ...PEOPLE.diego, slug: 'a b#c' } });
    nav.params = { slug: 'a b#c' };
    renderWithProviders(<PessoaScreen />);
    expect(
      await screen.findByRole('button', {
        name: 'Página: /equipe#pessoa/a b#c, tocar para copiar o link',
      }),
    ).toBeTruthy();
  });
});

describe('the writes', () => {
  it('reset: asks, then shows the new password and the merged record', async () => {
    // "Depois do reset" exists only in this reply, while the GET route still returns the old
    // title, so finding it later proves that the reply was merged into the cached record.
    server.on('POST /team/5/reset-password', {
      member: { ...PEOPLE.diego, mailbox_status: 'active', title: 'Depois do reset' },
      password: 'Nw8pQk3mZt',
      mailbox: { status: 'failed', error: 'timeout' },
    });
    await open('diego', 'bruno');
    fireEvent.press(screen.getByRole('button', { name: 'Resetar senha' }));
    expect(alerts.last().title).toBe('Resetar senha');
    expect(alerts.last().message).toBe(
      'Gerar uma nova senha para Diego?\n\nA senha do workspace E a da caixa de e-mail serão trocadas juntas, e a atual deixa de valer.',
    );
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Gerar nova senha (destructive)']);
    alerts.press('Gerar nova senha');
    expect(await screen.findByText('Nova senha gerada')).toBeTruthy();
    expect(screen.getByText('falhou (timeout)')).toBeTruthy();
    expect(screen.getAllByText('Depois do reset').length).toBeGreaterThan(0);
    // One argument means that just the path was passed: the request carries no body.
    expect(server.sent('POST')[0]!.args).toBe(1);
  });

  it('suspend and reactivate switch the page at once', async () => {
    // Echoes the status it was sent, so one route serves both directions. The GET route keeps
    // returning the original record, so the switch on the page has to come from this reply.
    server.on('PATCH /team/5', (body: { status: string }) => ({
      member: { ...PEOPLE.diego, status: body.status },
    }));
    const { client } = await open('diego', 'bruno');
    // Seeds a list entry so there is something to mark. No screen is reading it, so it stays
    // invalidated instead of being fetched again at once.
    client.setQueryData(teamKeys.list(), { members: [], canManage: true });
    fireEvent.press(screen.getByRole('button', { name: 'Suspender' }));
    expect(alerts.last().title).toBe('Suspender acesso');
    expect(alerts.last().message).toBe('Deseja suspender Diego?');
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Suspender (destructive)']);
    alerts.press('Suspender');
    expect(await screen.findByRole('button', { name: 'Reativar' })).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('Acesso suspenso', 'ok');
    expect(screen.getAllByText('Suspenso').length).toBe(2);
    expect(client.getQueryState(teamKeys.list())?.isInvalidated).toBe(true);
    // Only the changed field is sent, not the whole record.
    expect(server.sent('PATCH')[0]!.body).toEqual({ status: 'suspended' });

    fireEvent.press(screen.getByRole('button', { name: 'Reativar' }));
    expect(alerts.last().title).toBe('Reativar acesso');
    expect(alerts.last().message).toBe('Deseja reativar Diego?');
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Reativar (default)']);
    alerts.press('Reativar');
    expect(await screen.findByRole('button', { name: 'Suspender' })).toBeTruthy();
    expect(screen.getByText('Ativo')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('Acesso reativado', 'ok');
  });

  it('a refused write leaves the page and says why', async () => {
    // The text of a 403 reaches the toast unchanged, unlike the 500 in the failed removal below,
    // which is replaced by a general message.
    server.on('PATCH /team/5', () => {
      throw new ApiError(403, 'Esta pessoa tem papel acima do seu.');
    });
    await open('diego', 'bruno');
    fireEvent.press(screen.getByRole('button', { name: 'Suspender' }));
    alerts.press('Suspender');
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Esta pessoa tem papel acima do seu.', 'err'),
    );
    // The button still says "Suspender", so the page didn't switch before the server had answered.
    expect(screen.getByRole('button', { name: 'Suspender' })).toBeTruthy();
  });

  it('remove: asks, then forgets the page and goes back only after the server agreed', async () => {
    server.on('DELETE /team/5', { ok: true });
    const { client } = await open('diego', 'bruno');
    fireEvent.press(screen.getByRole('button', { name: 'Remover da equipe' }));
    expect(alerts.last().title).toBe('Remover da equipe');
    expect(alerts.last().message).toBe(
      'Remover Diego?\n\nO acesso ao workspace some na hora e a pessoa sai do fan-out de contato@. A caixa de e-mail NÃO é apagada — o histórico recebido é registro da empresa. Isso não tem desfazer.',
    );
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Remover (destructive)']);
    alerts.press('Remover');
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    expect(toast).toHaveBeenCalledWith('Membro removido', 'ok');
    expect(client.getQueryData(teamKeys.member('diego'))).toBeUndefined();
    // Still just the first load: the deleted record is removed from the cache rather than
    // invalidated, which would have made the open page ask again for someone who is gone.
    expect(server.sent('GET', '/team/diego')).toHaveLength(1);
  });

  it('a failed removal stays', async () => {
    server.on('DELETE /team/5', () => {
      throw new ApiError(500, 'Internal server error');
    });
    await open('diego', 'bruno');
    fireEvent.press(screen.getByRole('button', { name: 'Remover da equipe' }));
    alerts.press('Remover');
    // Waiting for the error toast first gives the next check its meaning; before the reply, `back`
    // would be uncalled in any case.
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Erro no servidor. Tente novamente.', 'err'),
    );
    expect(nav.router.back).not.toHaveBeenCalled();
  });

  it('editing the own record locks the role with its reason', async () => {
    await open('bruno', 'bruno');
    fireEvent.press(screen.getByRole('button', { name: 'Editar' }));
    const sheet = await screen.findByText('Editar cadastro');
    expect(sheet).toBeTruthy();
    // Bruno may edit his own record, but changing one's own role is ruled out at any rank, so the
    // field is disabled rather than hidden.
    expect(screen.getByRole('button', { name: 'Papel: Administrador' })).toBeDisabled();
    // Searched inside the sheet, so the same words elsewhere on the page wouldn't satisfy it.
    expect(
      within(screen.getByTestId('sheet')).getByText('Você não pode alterar o próprio papel.'),
    ).toBeTruthy();
  });
});
