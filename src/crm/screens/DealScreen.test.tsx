/*
 * Renders the whole deal screen against a fake server and checks what the user sees together with
 * the requests that leave it. A test registers replies by method and path, waits for the deal to
 * load, acts through labels and roles, then reads the toasts, the navigation mock or the recorded
 * request bodies. The server, session, navigation and toast doubles are shared objects, so they
 * are put back to a known state before each test. Handlers for writes have to be in place before
 * the press that triggers them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Linking, Platform } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { ApiError, NetworkError } from '@/core/api';
import { deferred } from '@/test/deferred';
import { watchAlerts } from '@/test/alert';
import { renderWithProviders } from '@/test/render';
import { nav, session, toast } from '@/test/mocks';
import { server } from '@/test/server';

import { crmKeys } from '../api';
import { board, deal, STAGES } from '../testkit';
import type { Activity, Deal } from '../types';
import { DealScreen } from './DealScreen';

// Jest lifts these calls above the imports, so the factories load their helpers with require; an
// imported name would not be ready yet when a factory runs.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());
jest.mock('@/core/session', () => require('@/test/mocks').sessionMock());
jest.mock('expo-router', () => require('@/test/mocks').routerMock());
// Stands in for the date picker with one pressable that flips the value: with a date set, a press
// reports undefined, and with none it reports 2025-06-30. Pressing it on the sample deal, which
// has a date, therefore clears the field.
jest.mock('../components/DateField', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    DateField: ({
      label,
      value,
      onChange,
    }: {
      label: string;
      value: string;
      onChange: (v?: string) => void;
    }) => (
      <Pressable
        accessibilityLabel={label}
        onPress={() => onChange(value ? undefined : '2025-06-30')}
      >
        <Text>{value || 'sem data'}</Text>
      </Pressable>
    ),
  };
});

/**
 * Base deal for the suite. Several values are picked for what they exercise: the site has no
 * scheme, so opening it must add https; 1500.5 has one decimal, so the label and the input text
 * differ; and the owner is also the author of the first activity.
 */
const DEAL: Deal = deal(5, 'proposta', {
  title: 'Portal do cliente',
  company: 'Loja Azul',
  contact_name: 'Rita Souza',
  contact_email: 'rita@loja.com',
  phone: '+5511999990000',
  industry: 'Varejo',
  company_size: '10-50',
  source: 'Evento',
  website: 'loja.com.br',
  value: 1500.5,
  owner_email: 'ana@sorvel.com.br',
  expected_close: '2025-03-05',
});

/**
 * One activity of each case the timeline tells apart: an open task with a due date, a call, and a
 * stage change with no author. Just the task may render a checkbox.
 */
const ACTIVITIES: Activity[] = [
  {
    id: 31,
    type: 'task',
    body: 'Enviar proposta',
    done: 0,
    due_date: '2025-02-10',
    author_email: 'ana@sorvel.com.br',
  },
  { id: 32, type: 'call', body: 'Ligação de alinhamento', author_email: 'bruno@sorvel.com.br' },
  { id: 33, type: 'stage_change', body: 'Ideação → Proposta' },
];

/**
 * Registers the three reads the screen and its link sheet make. The overrides are spread over the
 * base deal, so passing a key as undefined blanks that field, while null as the whole argument
 * gives a successful reply that holds no deal. Calling it again replaces the earlier replies,
 * which the retry test relies on. The board keeps listing the base deal whatever the overrides
 * are.
 */
function serve(d: Partial<Deal> | null = {}, activities: Activity[] = ACTIVITIES) {
  server.on('GET /crm/deals/5', d === null ? {} : { deal: { ...DEAL, ...d }, activities });
  server.on('GET /crm/board', board([DEAL]));
  server.on('GET /crm/contacts', {
    contacts: [{ id: 70, company: 'Outra SA', contact_name: 'Leo' }],
  });
}

beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  nav.params = { id: '5' };
  // Emptied in place, not reassigned, so whoever already holds this array keeps recording into the
  // same one.
  nav.titles.length = 0;
  session.offline = false;
});

/**
 * Resolves once the business section is on screen, meaning the deal has loaded and the edit form
 * is closed. The board is a separate query and may still be pending, so tests that need the pill
 * or the chips wait for them with a find query.
 */
async function renderDeal() {
  const view = renderWithProviders(<DealScreen />);
  await screen.findByText('Negócio');
  return view;
}
/**
 * The title is set again as the screen changes state, so the newest entry is the one the header
 * would show.
 */
const lastTitle = () => nav.titles[nav.titles.length - 1];

describe('states', () => {
  it('loads with an empty title, then shows the deal with its title', async () => {
    serve();
    renderWithProviders(<DealScreen />);
    // Checked before anything is awaited, while the deal request is still pending; the title must
    // be empty then, not the error title.
    expect(screen.getByText('Carregando o negócio…')).toBeTruthy();
    expect(lastTitle()).toBe('');
    expect(await screen.findByText('Negócio')).toBeTruthy();
    expect(lastTitle()).toBe('Portal do cliente');
  });

  // Covers two ways into the same error state. First the request throws a 404, which has its own
  // text; then the retry succeeds with an empty object, so there is no error to describe and the
  // generic text appears.
  it('a failed fetch, or a reply without a deal, shows the error titled "Negócio" with a retry', async () => {
    server.on('GET /crm/deals/5', () => {
      throw new ApiError(404, 'Not found');
    });
    server.on('GET /crm/board', board([]));
    renderWithProviders(<DealScreen />);
    expect(await screen.findByText('Não encontrado.')).toBeTruthy();
    expect(lastTitle()).toBe('Negócio');
    serve(null);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Algo deu errado. Tente novamente.')).toBeTruthy();
  });

  it('shows the offline banner while the session is offline', async () => {
    session.offline = true;
    serve();
    await renderDeal();
    expect(screen.getByText('Sem conexão — mostrando dados salvos')).toBeTruthy();
  });
});

describe('sections', () => {
  it('shows the stage pill and the business and contact rows', async () => {
    serve({ lost_reason: 'Preço' });
    await renderDeal();
    expect(await screen.findByText('PROPOSTA')).toBeTruthy();
    // The amount has a non-breaking space after the currency sign, written as an escape because a
    // plain space would not match.
    for (const v of [
      'R$\u00a01.500,50',
      '05/03/2025',
      'Preço',
      'Loja Azul',
      'Rita Souza',
      '10-50',
      'Evento',
    ])
      expect(screen.getByText(v)).toBeTruthy();
    // Once as the deal's owner and once as the author of the task in the timeline.
    expect(screen.getAllByText('ana@sorvel.com.br')).toHaveLength(2);
    expect(screen.getByText('Motivo da perda')).toBeTruthy();
  });

  it.each([
    ['E-mail', 'rita@loja.com', 'mailto:rita@loja.com'],
    ['Telefone', '+5511999990000', 'tel:+5511999990000'],
    ['Site', 'loja.com.br', 'https://loja.com.br'],
  ])('the %s row is a link that opens %s', async (k, v, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve();
    await renderDeal();
    fireEvent.press(screen.getByRole('link', { name: `${k}: ${v}` }));
    expect(open).toHaveBeenCalledWith(url);
  });

  it('a site typed with its scheme in capitals opens as typed', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({ website: 'HTTP://Loja.com' });
    await renderDeal();
    fireEvent.press(screen.getByRole('link', { name: 'Site: HTTP://Loja.com' }));
    expect(open).toHaveBeenCalledWith('HTTP://Loja.com');
  });

  it('without e-mail, phone, site, date or owner: dashes, no links, no site line', async () => {
    serve({
      contact_email: '',
      phone: undefined,
      website: '',
      expected_close: undefined,
      owner_email: '',
    });
    await renderDeal();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    expect(screen.queryByText('Site')).toBeNull();
    // The four are e-mail, phone, expected close and owner. The site is left out of the count
    // because its row disappears instead of showing a dash.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(4);
    expect(screen.queryByText('Motivo da perda')).toBeNull();
  });

  // The stage lookup finds nothing for this key, so no chip can be the current one and the number
  // of movable chips equals the number of stages. With a known stage it would be one fewer.
  it('a stage the board does not know gives no pill and no current chip; every chip moves', async () => {
    serve({ stage: 'sumido' });
    await renderDeal();
    expect(await screen.findByRole('button', { name: 'Mover para Ideação' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /estágio atual/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Mover para / })).toHaveLength(STAGES.length);
  });
});

describe('editing', () => {
  // Loads the deal with the given overrides and opens the form. The handler for the save is left
  // to the test, so a test that expects no request can leave it out.
  async function openForm(d: Partial<Deal> = {}) {
    serve(d);
    const view = await renderDeal();
    fireEvent.press(screen.getByRole('button', { name: '✏️  Editar campos' }));
    return view;
  }
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));

  // The field holds edit text, not the formatted amount: 1500.5 becomes 1500,5 with a decimal
  // comma, no currency sign and no padding to two decimals. The missing section heading proves
  // that the form replaces the sections.
  it('seeds the fields, with the value as typed input', async () => {
    await openForm();
    expect(screen.getByLabelText('Título').props.value).toBe('Portal do cliente');
    expect(screen.getByLabelText('Valor (R$)').props.value).toBe('1500,5');
    expect(screen.queryByText('Negócio')).toBeNull();
  });

  it('sends the nine trimmed fields, 1.500,50 as 1500.5, then toasts and closes', async () => {
    // Echoes the sent fields over the base deal, as a server that accepted them would, so the
    // screen has a complete deal to show after the save.
    server.on('PATCH /crm/deals/5', (b: unknown) => ({ deal: { ...DEAL, ...(b as object) } }));
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Título'), '  Portal 2 ');
    fireEvent.changeText(screen.getByLabelText('Valor (R$)'), '1.500,50');
    fireEvent.changeText(screen.getByLabelText('Empresa'), ' Loja ');
    save();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Negócio atualizado', 'ok'));
    // The whole body is compared, so a field added by accident fails the test. Company size,
    // source and website are on the deal but not in the form, and must not be sent.
    expect(server.sent('PATCH', '/crm/deals/5')[0]!.body).toEqual({
      title: 'Portal 2',
      company: 'Loja',
      contact_name: 'Rita Souza',
      contact_email: 'rita@loja.com',
      phone: '+5511999990000',
      industry: 'Varejo',
      value: 1500.5,
      owner_email: 'ana@sorvel.com.br',
      expected_close: '2025-03-05',
    });
    expect(await screen.findByText('Negócio')).toBeTruthy();
  });

  // A date the user removed has to reach the server as null, while a deal that never had one must
  // not mention the field. The word absent in the table is a marker for that second case, not a
  // value that is sent.
  it.each([
    ['a cleared date as null', { expected_close: '2025-03-05' }, null],
    ['no date at all when the deal had none', { expected_close: undefined }, 'absent'],
  ])('sends %s, and an empty value as 0', async (_n, d, expected) => {
    server.on('PATCH /crm/deals/5', { deal: DEAL });
    await openForm(d);
    // The deal starts with a date here, so one press on the replaced date field clears it. In the
    // other row the field is left alone, since a press would set a date.
    if (expected === null) fireEvent.press(screen.getByLabelText('Prev. fechamento'));
    fireEvent.changeText(screen.getByLabelText('Valor (R$)'), '');
    save();
    await waitFor(() => expect(server.sent('PATCH')).toHaveLength(1));
    const body = server.sent('PATCH')[0]!.body as Record<string, unknown>;
    expect(body.value).toBe(0);
    // Tests for the key itself, because a key present with the value undefined would also be wrong
    // here and a comparison of values could miss it.
    if (expected === 'absent') expect('expected_close' in body).toBe(false);
    else expect(body.expected_close).toBeNull();
  });

  it('a title of spaces shows "Título é obrigatório" and sends nothing; typing clears it', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Título'), '   ');
    save();
    expect(screen.getByText('Título é obrigatório')).toBeTruthy();
    // Nothing is awaited before this check, so the required-title rule must have shown its message
    // during the press itself.
    expect(server.sent('PATCH')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Título'), 'a');
    expect(screen.queryByText('Título é obrigatório')).toBeNull();
  });

  // The form closes on a successful save alone, so after a refusal the typed owner is still there
  // to correct.
  it('a refused save toasts and keeps the form with what was typed', async () => {
    server.on('PATCH /crm/deals/5', () => {
      throw new ApiError(400, 'Responsável não é membro do time');
    });
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Responsável'), 'x@y.z');
    save();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Responsável não é membro do time', 'err'),
    );
    expect(screen.getByLabelText('Responsável').props.value).toBe('x@y.z');
  });

  // Writes straight into the query cache under the same key the screen reads, as a refetch would.
  // The draft is dropped in favour of the new title, so text typed before such an update does not
  // survive it.
  it('new data for the deal while the form is open replaces what was typed', async () => {
    const { client: qc } = await openForm();
    fireEvent.changeText(screen.getByLabelText('Título'), 'rascunho');
    act(() =>
      qc.setQueryData(crmKeys.deal('5'), {
        deal: { ...DEAL, title: 'Do servidor' },
        activities: [],
      }),
    );
    await waitFor(() => expect(screen.getByLabelText('Título').props.value).toBe('Do servidor'));
  });

  it('"Cancelar" closes without saving', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByText('Negócio')).toBeTruthy();
    expect(server.sent('PATCH')).toHaveLength(0);
  });
});

describe('the keyboard', () => {
  // Edge to edge, Android no longer shrinks the window for the keyboard: the screen scrolls the
  // focused field clear of it.
  it.each([
    ['the edit form', ['Título', 'Valor (R$)', 'Responsável']],
    ['the activity form', ['Conteúdo da atividade']],
  ])('%s scrolls clear of the keyboard on Android', async (_, labels) => {
    // The behaviour under test is Android's, so the test stops here if the suite ever runs with
    // another platform preset.
    expect(Platform.OS).toBe('android');
    serve();
    await renderDeal();
    fireEvent.press(screen.getByRole('button', { name: '✏️  Editar campos' }));
    const scroll = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    // Leaving the prop out also passes, because the scroll view is enabled by default; just an
    // explicit false fails.
    expect(scroll.props.enabled).not.toBe(false);
    expect(scroll.props.bottomOffset).toBeGreaterThan(0);
    // Looking inside the scroll view matters: a field rendered outside it would still be on screen
    // but would not be moved clear of the keyboard.
    for (const label of labels) expect(within(scroll).getByLabelText(label)).toBeOnTheScreen();
  });
});

describe('moving by chip', () => {
  // The chips depend on the board, so the first query waits for them. The current chip is both
  // selected and disabled, and its name says so instead of offering a move.
  it('the current chip is disabled; another moves the deal with a tick and toasts', async () => {
    serve();
    await renderDeal();
    expect(
      await screen.findByRole('button', {
        name: 'Proposta, estágio atual',
        selected: true,
        disabled: true,
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Mover para Ideação', selected: false }),
    ).toBeTruthy();
    server.on('POST /crm/deals/5/move', { deal: { ...DEAL, stage: 'negociacao' } });
    fireEvent.press(screen.getByRole('button', { name: 'Mover para Negociação' }));
    expect(Haptics.selectionAsync).toHaveBeenCalled();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Negócio movido para "Negociação"', 'ok'),
    );
    // The deal is named by the path, so the body carries the target stage key alone, not its
    // display name.
    expect(server.sent('POST', '/crm/deals/5/move')[0]!.body).toEqual({ stage: 'negociacao' });
  });

  it('a move the server refuses toasts its text', async () => {
    serve();
    await renderDeal();
    server.on('POST /crm/deals/5/move', () => {
      throw new ApiError(404, 'Not found');
    });
    // Waits for the chip because the stages come with the board, which may arrive after the deal.
    fireEvent.press(await screen.findByRole('button', { name: 'Mover para Ideação' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Não encontrado.', 'err'));
  });
});

describe('activities', () => {
  // A function, not a stored element, so each call looks the field up again and reads its current
  // text after a render.
  const input = () => screen.getByLabelText('Conteúdo da atividade');
  const add = () => fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));

  it('a text of spaces toasts "Escreva algo primeiro" and sends nothing', async () => {
    serve();
    await renderDeal();
    fireEvent.changeText(input(), '   ');
    add();
    expect(toast).toHaveBeenCalledWith('Escreva algo primeiro', 'err');
    expect(server.sent('POST')).toHaveLength(0);
  });

  // The tick belongs to a change of type: the first press on the call option gives one, the second
  // press on the already chosen option adds none, so the count stays at 1. After saving, the text
  // is emptied but the type is kept for the next entry.
  it('records the trimmed text with the chosen type, toasts and empties the input; the type stays', async () => {
    serve();
    await renderDeal();
    server.on('POST /crm/deals/5/activities', { activity: { id: 40 } });
    const call = screen.getByRole('radio', { name: '📞 Ligação' });
    fireEvent.press(call);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    fireEvent.press(call);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    fireEvent.changeText(input(), '  Ligou de volta ');
    add();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Atividade registrada', 'ok'));
    expect(server.sent('POST', '/crm/deals/5/activities')[0]!.body).toEqual({
      body: 'Ligou de volta',
      type: 'call',
    });
    expect(input().props.value).toBe('');
    expect(screen.getByRole('radio', { name: '📞 Ligação', checked: true })).toBeTruthy();
  });

  // The form empties its text when the submit reports success; a server error must leave the note
  // in place so it can be sent again.
  it('a refused activity keeps the text', async () => {
    serve();
    await renderDeal();
    server.on('POST /crm/deals/5/activities', () => {
      throw new ApiError(500, 'Internal server error');
    });
    fireEvent.changeText(input(), 'Nota');
    add();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Erro no servidor. Tente novamente.', 'err'),
    );
    expect(input().props.value).toBe('Nota');
  });

  it('lists the timeline with its count, due date and task box', async () => {
    serve();
    await renderDeal();
    expect(screen.getByText('Timeline (3)')).toBeTruthy();
    expect(screen.getByText('Vence em 10/02/2025')).toBeTruthy();
    const task = screen.getByRole('checkbox', { name: 'Enviar proposta' });
    expect(screen.getByRole('checkbox', { name: 'Enviar proposta', checked: false })).toBeTruthy();
    expect(task.props.accessibilityHint).toBe('Toque para concluir a tarefa');
    // The call is in the list but is not something to tick, so it must not be exposed as a
    // checkbox.
    expect(screen.queryByRole('checkbox', { name: 'Ligação de alinhamento' })).toBeNull();
  });

  it('shows "Sem atividades ainda." without activities', async () => {
    serve({}, []);
    await renderDeal();
    expect(screen.getByText('Sem atividades ainda.')).toBeTruthy();
    expect(screen.getByText('Timeline (0)')).toBeTruthy();
  });

  // The reply is held open with a deferred promise so the test can look between the press and the
  // answer. The box must be checked while the request is pending; rejecting it then has to restore
  // the unchecked state and show the error.
  it('ticking a task shows it done at once; offline it comes back undone with the error toast', async () => {
    serve();
    await renderDeal();
    const reply = deferred();
    server.on('POST /crm/activities/31/toggle', () => reply.promise);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Enviar proposta' }));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
    expect(
      await screen.findByRole('checkbox', { name: 'Enviar proposta', checked: true }),
    ).toBeTruthy();
    expect(server.sent('POST', '/crm/activities/31/toggle')[0]!.args).toBe(1);
    // Rejecting inside an awaited act lets the rollback and its renders finish before the next
    // checks.
    await act(async () => reply.reject(new NetworkError()));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Sem conexão', 'err'));
    expect(
      await screen.findByRole('checkbox', { name: 'Enviar proposta', checked: false }),
    ).toBeTruthy();
  });

  // The changed box is the feedback for a successful toggle, so a toast appears on failure alone.
  // The hint flips as well, from completing the task to reopening it.
  it('a ticked task stays done on success with no toast', async () => {
    serve();
    await renderDeal();
    server.on('POST /crm/activities/31/toggle', { done: 1 });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Enviar proposta' }));
    await waitFor(() => expect(server.sent('POST')).toHaveLength(1));
    expect(screen.getByRole('checkbox', { name: 'Enviar proposta' }).props.accessibilityHint).toBe(
      'Toque para reabrir a tarefa',
    );
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('linking a contact', () => {
  it('"trocar" opens the link sheet; a pick closes it and sends only contact_id', async () => {
    serve();
    await renderDeal();
    // The reply carries the new company and name although the request sends just an id. The read
    // handler still answers with Loja Azul, so the final check depends on the screen taking the
    // deal from this reply.
    server.on('PATCH /crm/deals/5', {
      deal: { ...DEAL, company: 'Outra SA', contact_name: 'Leo' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Vincular a outro contato' }));
    expect(await screen.findByText('Vincular contato')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Outra SA, Leo' }));
    // Checked right after the pick without waiting, because the sheet is dismissed before the
    // request is made and not on its success.
    expect(screen.queryByText('Vincular contato')).toBeNull();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Contato vinculado', 'ok'));
    expect(server.sent('PATCH', '/crm/deals/5')[0]!.body).toEqual({ contact_id: 70 });
    expect(await screen.findByText('Outra SA')).toBeTruthy();
  });
});

describe('deleting', () => {
  const alerts = watchAlerts();
  // The alert exists once the delete button has been pressed, so the order of the two presses is
  // fixed.
  function confirmWith(button: 'Cancelar' | 'Excluir') {
    fireEvent.press(screen.getByRole('button', { name: 'Excluir negócio' }));
    alerts.press(button);
  }

  it('asks first with "Cancelar" and a destructive "Excluir"; cancelling sends nothing', async () => {
    serve();
    await renderDeal();
    confirmWith('Cancelar');
    expect(alerts.last().title).toBe('Excluir negócio');
    expect(alerts.last().message).toBe(
      'Excluir este negócio e todo o histórico?\n\nA timeline de atividades é apagada junto. Isso não tem desfazer.',
    );
    // Each entry reads as the button's text followed by its style in brackets, so this checks the
    // order and the destructive marking together.
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Excluir (destructive)']);
    expect(server.sent('DELETE')).toHaveLength(0);
  });

  // Guards the moment between the deletion and leaving the screen. Dropping the cached deal while
  // its query is still active could trigger a new request for a deal that no longer exists, so the
  // reads are counted before and after.
  it('"Excluir" deletes, toasts, drops the cached deal without fetching it again, and goes back', async () => {
    serve();
    const { client: qc } = await renderDeal();
    server.on('DELETE /crm/deals/5', undefined);
    const gets = server.sent('GET', '/crm/deals/5').length;
    confirmWith('Excluir');
    await waitFor(() => expect(nav.router.back).toHaveBeenCalled());
    expect(toast).toHaveBeenCalledWith('Negócio excluído', 'ok');
    expect(qc.getQueryData(crmKeys.deal('5'))).toBeUndefined();
    expect(server.sent('GET', '/crm/deals/5').length).toBe(gets);
    // The mocked back call does not leave the screen, which makes it possible to see that the deal
    // stays visible although its cache entry is gone.
    expect(within(screen.root).getByText('Portal do cliente')).toBeTruthy();
  });

  // A failure must leave no half-finished exit: no navigation, and the sections still on screen.
  it('a failed deletion toasts and stays', async () => {
    serve();
    await renderDeal();
    server.on('DELETE /crm/deals/5', () => {
      throw new NetworkError();
    });
    confirmWith('Excluir');
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Sem conexão', 'err'));
    expect(nav.router.back).not.toHaveBeenCalled();
    expect(screen.getByText('Negócio')).toBeTruthy();
  });
});
