/*
 * Renders the whole team list screen with its providers while the core client, toasts, session,
 * router and clipboard are mocked. Most tests go through setup, which registers the list reply,
 * renders and waits for the loading text to leave; they then search, press cards or read the texts
 * shown. Cards are found by their spoken label, so a change to that label's wording or order
 * breaks tests here. The shared mocks keep state between tests and are put back before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { watchAlerts } from '@/test/alert';
import { nav, session } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';
import { server } from '@/test/server';

import { ROLES, member } from '../testkit';
import type { Member } from '../types';
import { EquipeIndex } from './EquipeIndex';

jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());
jest.mock('@/core/session', () => require('@/test/mocks').sessionMock());
jest.mock('expo-router', () => require('@/test/mocks').routerMock());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const alerts = watchAlerts();

/**
 * The records differ where the list has to decide something: Bruno matches "lu" by title alone,
 * Carla has no title and a failed mailbox, and the fourth has no name and is suspended.
 */
const TEAM: Member[] = [
  member({
    id: 1,
    slug: 'luana',
    name: 'Luana Reis',
    email: 'luana@sorvel.com.br',
    title: 'Vendas',
  }),
  member({
    id: 2,
    slug: 'bruno',
    name: 'Bruno',
    email: 'bruno@sorvel.com.br',
    title: 'Lustrador',
    role: 'admin',
    roleLabel: 'Administrador',
  }),
  member({
    id: 3,
    slug: 'carla',
    name: 'Carla',
    email: 'carla@sorvel.com.br',
    title: '',
    mailbox_status: 'failed',
  }),
  member({ id: 4, slug: 'sem', name: '', email: 'sem@sorvel.com.br', status: 'suspended' }),
  member({ id: 5, slug: 'diego', name: 'Diego', email: 'diego@sorvel.com.br' }),
];

/**
 * Overrides are spread last, so passing mailAvailable as undefined really replaces the true above
 * it.
 */
const list = (over: object = {}) => ({
  members: TEAM,
  canManage: true,
  mailAvailable: true,
  ...over,
});

beforeEach(() => {
  server.reset();
  nav.router.push.mockClear();
  session.offline = false;
  server.on('GET /team/roles', ROLES);
});

async function setup(reply: object = list()) {
  // The reply has to be registered before rendering, because the screen asks for the list as soon
  // as it mounts.
  server.on('GET /team', reply);
  const view = renderWithProviders(<EquipeIndex />);
  await waitFor(() => expect(screen.queryByText('Carregando a equipe…')).toBeNull());
  return view;
}
const search = (t: string) => fireEvent.changeText(screen.getByLabelText('Buscar na equipe'), t);

describe('the list', () => {
  it('shows every member in the server order with the count line', async () => {
    await setup();
    expect(screen.getByText('5 pessoas')).toBeTruthy();
    // "Nova pessoa" is a button as well, so it is filtered out to leave the cards in drawn order.
    const cards = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l !== 'Nova pessoa');
    // Carla's empty title is replaced by her role label, the nameless member is called "sem", and
    // the suspension comes last in the label.
    expect(cards).toEqual([
      'Luana Reis, Vendas, luana@sorvel.com.br, e-mail ativo',
      'Bruno, Lustrador, bruno@sorvel.com.br, e-mail ativo',
      'Carla, Membro, carla@sorvel.com.br, sem e-mail',
      'sem, Analista, sem@sorvel.com.br, e-mail ativo, acesso suspenso',
      'Diego, Analista, diego@sorvel.com.br, e-mail ativo',
    ]);
  });

  it('searches name, e-mail and title, and counts " de {total}"', async () => {
    await setup();
    search(' LU ');
    expect(screen.getByText('2 pessoas de 5')).toBeTruthy();
    // The "@" makes this match possible only in the e-mail address.
    search('diego@');
    expect(screen.getByText('1 pessoa de 5')).toBeTruthy();
    search('zzz');
    expect(screen.getByText('0 pessoas de 5')).toBeTruthy();
    expect(screen.getByText('Ninguém encontrado.')).toBeTruthy();
    expect(screen.getByText('Nada bate com “zzz”.')).toBeTruthy();
  });

  it('an empty team says so', async () => {
    await setup(list({ members: [] }));
    expect(screen.getByText('0 pessoas')).toBeTruthy();
    expect(screen.getByText('Ninguém na equipe ainda.')).toBeTruthy();
  });

  it('opens the person page by slug', async () => {
    await setup();
    fireEvent.press(screen.getByRole('button', { name: /^Bruno,/ }));
    expect(nav.router.push).toHaveBeenCalledWith({
      pathname: '/equipe/[slug]',
      params: { slug: 'bruno' },
    });
  });

  it('a failed first load shows the error and retries', async () => {
    // The handler reads this flag at each request, so clearing it lets the retry succeed without
    // registering a new reply.
    let fail = true;
    server.on('GET /team', () => {
      if (fail) throw new ApiError(500, 'Internal server error');
      return list();
    });
    renderWithProviders(<EquipeIndex />);
    expect(await screen.findByText('Erro no servidor. Tente novamente.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('5 pessoas')).toBeTruthy();
  });

  it('a failed refresh keeps the list', async () => {
    const { client } = await setup();
    server.on('GET /team', () => {
      throw new ApiError(500, 'Internal server error');
    });
    // refetchQueries resolves even when the fetch fails, and the query keeps its earlier data
    // beside the error, so the five members are still there to draw.
    await act(() => client.refetchQueries());
    expect(screen.getByText('5 pessoas')).toBeTruthy();
    expect(screen.queryByText('Erro no servidor. Tente novamente.')).toBeNull();
  });

  it('shows the offline banner', async () => {
    session.offline = true;
    await setup();
    expect(screen.getByText('Sem conexão — mostrando dados salvos')).toBeTruthy();
  });
});

describe('for managers', () => {
  const NOTICE = /^Servidor de e-mail fora de alcance/;

  // The notice needs a manager and mailAvailable exactly false. When the reply leaves the field
  // undefined, the mail server's state is unknown and nothing is shown.
  it.each([
    [true, false, true],
    [false, false, false],
    [true, undefined, false],
    [true, true, false],
  ])('canManage %s, mailAvailable %s: notice %s', async (canManage, mailAvailable, shown) => {
    await setup(list({ canManage, mailAvailable }));
    expect(!!screen.queryByText(NOTICE)).toBe(shown);
  });

  it.each([true, false])('offers "Nova pessoa" when canManage is %s', async (canManage) => {
    await setup(list({ canManage }));
    expect(!!screen.queryByRole('button', { name: 'Nova pessoa' })).toBe(canManage);
  });

  it('creates a member, then shows its password once until closed', async () => {
    server.on('POST /team', {
      member: member({ id: 9, slug: 'rui', name: 'Rui', email: 'rui@sorvel.com.br' }),
      password: 'Kp4mZq7wXa2n',
      mailbox: { status: 'unavailable' },
    });
    await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Nova pessoa' }));
    // Waits until the form shows its preselected role before filling it in.
    await screen.findByRole('button', { name: 'Papel *: Membro' });
    // The first name is the only field typed, and the form must accept that.
    fireEvent.changeText(screen.getByPlaceholderText('Ex: Joana'), 'Rui');
    fireEvent.press(screen.getByRole('button', { name: 'Criar pessoa' }));
    expect(await screen.findByText('Pessoa criada')).toBeTruthy();
    // The label spells the password with blanks between its characters, so it differs from the
    // plain text looked for at the end.
    expect(screen.getByLabelText('Senha: K p 4 m Z q 7 w X a 2 n')).toBeTruthy();
    expect(screen.getByText('servidor de e-mail fora de alcance')).toBeTruthy();
    // This button does not close the sheet by itself: it raises an alert, and the sheet goes once
    // that is confirmed.
    fireEvent.press(screen.getByRole('button', { name: 'Já guardei a senha' }));
    alerts.press('Já anotei, fechar');
    await waitFor(() => expect(screen.queryByText('Pessoa criada')).toBeNull());
    // Closing must take the password off the screen as well, not just the heading.
    expect(screen.queryByText('Kp4mZq7wXa2n')).toBeNull();
  });
});
