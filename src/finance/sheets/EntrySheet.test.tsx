/*
 * Exercises EntrySheet through what a user sees and what the server receives: how it fills at each
 * opening, what it sends or refuses on saving, and how its pickers change the form. Tests mount
 * the sheet closed, open it through its ref and find controls by their accessible names, which
 * carry the current value. The server, toast and onSaved doubles are shared by the tests, so they
 * are reset before each one. A test that needs another reply replaces the handler itself.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { createRef } from 'react';
import { FlatList } from 'react-native';

import { ApiError } from '@/core/api';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { toast } from '@/test/mocks';
import { server } from '@/test/server';

import { competenceMonths, defaultMonth, monthLabel } from '../rules';
import { PLAN, entry, serveFinance } from '../testkit';
import type { Entry } from '../types';
import { EntrySheet, type EntryOpening, type EntrySheetHandle } from './EntrySheet';

// Jest lifts these calls above the imports, so each factory has to require its helper itself
// instead of using an imported name.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());

const onSaved = jest.fn();

// The reset comes first, ahead of the handlers that each test relies on. The two save handlers
// echo the body under a fixed id, and a test may register its own handler over them.
beforeEach(() => {
  server.reset();
  toast.mockClear();
  onSaved.mockClear();
  serveFinance();
  server.on('POST /finance/entries', (body: object) => ({ entry: { id: 500, ...body } }));
  server.on('PATCH /finance/entries/7', (body: object) => ({ entry: { id: 7, ...body } }));
});

/**
 * Leaves the sheet closed and does not wait for the plan, which the empty-plan test needs.
 */
function mount(monthHint?: string) {
  const sheet = createRef<EntrySheetHandle>();
  const view = renderWithProviders(
    <EntrySheet ref={sheet} monthHint={monthHint} onSaved={onSaved} />,
  );
  return { ...view, sheet };
}

/**
 * The pattern needs a code and a dot after the label, as in 'Categoria *: 1. Receitas
 * operacionais'. The placeholder 'Selecione a categoria' does not match, so this helper would time
 * out with an empty plan.
 */
async function open(opening: EntryOpening = {}, monthHint?: string) {
  const view = mount(monthHint);
  act(() => view.sheet.current?.present(opening));
  // The plan arrives, and with it the default category of a new entry.
  await screen.findByRole('button', { name: /^Categoria \*: \d+\. / });
  return view;
}

/**
 * These are functions so that each use queries the tree as it is at that moment, after any
 * re-render.
 */
const amount = () => screen.getByLabelText('Valor (R$) *');
const saveButton = () => screen.getByRole('button', { name: 'Salvar lançamento' });
/**
 * Takes the first create request; with none sent it is undefined and a comparison with a full body
 * fails.
 */
const sentBody = () => server.sent('POST', '/finance/entries')[0]?.body as Record<string, unknown>;

describe('opening', () => {
  it('fills a new entry: expense, pending, the first category, the month hint or the current month', async () => {
    await open({}, '2025-02');
    expect(screen.getByText('Novo Lançamento')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Despesa', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Pendente', checked: true })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Categoria *: 1. Receitas operacionais' }),
    ).toBeTruthy();
    // The category gets a default but the item does not: it stays at its placeholder until someone
    // picks one.
    expect(
      screen.getByRole('button', { name: 'Despesa detalhada: — selecione o item —' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Competência: fevereiro de 2025' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vencimento: Sem vencimento' })).toBeTruthy();
  });

  // The expected month comes from the same helper the form uses, so the test holds in whatever
  // month it runs.
  it('takes the current month without a month filter', async () => {
    await open();
    expect(
      screen.getByRole('button', { name: `Competência: ${monthLabel(defaultMonth())}` }),
    ).toBeTruthy();
  });

  // The default would be category 1, the first of the plan. The preset 9 is already in the form,
  // so the default is not consulted, and item 92 is then looked up among the items of category 9.
  it('keeps the category and item of a launch from the chart, over the default category', async () => {
    await open({ preset: { category_id: 9, line_item_id: 92 } });
    expect(
      screen.getByRole('button', { name: 'Categoria *: 9. Tecnologia e software' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Despesa detalhada: Licença do Figma' }),
    ).toBeTruthy();
  });

  it('fills an edited entry from its fields', async () => {
    const e: Entry = entry(7, {
      kind: 'receita',
      amount: 1234.5,
      status: 'pago',
      competence: '2025-01-01',
      due_date: '2025-01-10',
      line_item_id: 32,
    });
    await open({ entry: e });
    expect(screen.getByText('Editar Lançamento')).toBeTruthy();
    // The number comes back in the typed format, with a decimal comma, no thousands dot and no
    // padding zero.
    expect(amount().props.value).toBe('1234,5');
    expect(screen.getByRole('radio', { name: 'Receita', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Pago', checked: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Despesa detalhada: FGTS' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Competência: janeiro de 2025' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vencimento: 10/01/2025' })).toBeTruthy();
  });

  // Covers two things that could go stale: text typed in an earlier opening, and the month hint
  // seen when the component first rendered.
  it('fills the form again at every opening, even for the same entry, and reads the month hint then', async () => {
    const { sheet, rerender, client } = await open({ entry: entry(7, { amount: 80 }) });
    fireEvent.changeText(amount(), '5');
    act(() => sheet.current?.dismiss());
    // Presents equal data a second time, so a form that refilled only on a changed entry would
    // still show '5'.
    act(() => sheet.current?.present({ entry: entry(7, { amount: 80 }) }));
    expect(amount().props.value).toBe('80');

    // Only the hint differs in this render. The form is not expected to follow until the next
    // present() call.
    rerender(
      <QueryClientProvider client={client}>
        <EntrySheet ref={sheet} monthHint="2024-11" onSaved={onSaved} />
      </QueryClientProvider>,
    );
    act(() => sheet.current?.dismiss());
    // No argument means a new entry, so the title, the amount and the month must all lose what the
    // edit left.
    act(() => sheet.current?.present());
    expect(screen.getByText('Novo Lançamento')).toBeTruthy();
    expect(amount().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Competência: novembro de 2024' })).toBeTruthy();
  });
});

describe('saving', () => {
  // The dot groups thousands and the comma marks decimals, so '1,000' is one and not a thousand.
  // Zero is a valid amount, and a currency sign in front is ignored.
  it.each([
    ['1.234,56', 1234.56],
    ['0', 0],
    ['R$ 50', 50],
    ['1,000', 1],
  ])('reads %j as %d and sends every key of the body', async (typed, value) => {
    await open({}, '2025-03');
    fireEvent.changeText(amount(), typed);
    fireEvent.changeText(screen.getByLabelText('Descrição'), '  Fatura  ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(false));
    // Shows the shape of an almost empty form: unused texts go as empty strings, a missing item
    // and due date go as null, the description is trimmed, and the month '2025-03' gains a first
    // day.
    expect(sentBody()).toEqual({
      kind: 'despesa',
      amount: value,
      category_id: 1,
      line_item_id: null,
      description: 'Fatura',
      competence: '2025-03-01',
      due_date: null,
      status: 'pendente',
      supplier: '',
      payment_method: '',
      notes: '',
    });
  });

  it('refuses an unreadable amount at the field, with the error haptic, sending nothing', async () => {
    await open();
    fireEvent.changeText(amount(), 'abc');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Informe um valor válido')).toBeTruthy();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('error');
    // Without a path this covers POST requests to every route, not just the entries one.
    expect(server.sent('POST')).toHaveLength(0);
    // Typing again removes the message at once, before another attempt to save.
    fireEvent.changeText(amount(), '1');
    expect(screen.queryByText('Informe um valor válido')).toBeNull();
  });

  it('refuses to save without a category while the plan is empty', async () => {
    // Replaces the plan set up before each test, and has to run before mounting so the first
    // request already gets the empty list.
    serveFinance({ plan: [] });
    const { sheet } = mount();
    act(() => sheet.current?.present());
    await screen.findByRole('button', { name: 'Categoria *: Selecione a categoria' });
    // The amount is checked first, so it must be valid for the save to reach the category check.
    fireEvent.changeText(amount(), '10');
    fireEvent.press(saveButton());
    expect(toast).toHaveBeenCalledWith('Selecione uma categoria', 'err');
    expect(server.sent('POST')).toHaveLength(0);
  });

  it('edits with PATCH and stays busy until the finance data is in', async () => {
    const refetch = deferred<unknown>();
    await open({ entry: entry(7) });
    // Registered after the sheet has opened, so the first plan load succeeds and only the reload
    // after the save hangs.
    server.on('GET /finance/plan', () => refetch.promise);
    fireEvent.changeText(amount(), '99,9');
    fireEvent.press(saveButton());
    await waitFor(() => expect(server.sent('PATCH', '/finance/entries/7')).toHaveLength(1));
    // The id travels in the path alone.
    expect(server.sent('PATCH')[0]!.body).not.toHaveProperty('id');
    // The PATCH has been sent but the plan reload is still pending, so success must not be
    // reported yet.
    expect(onSaved).not.toHaveBeenCalled();
    await act(async () => refetch.resolve({ categories: PLAN }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(true));
  });

  // The server's own message is expected in the toast word for word, with the form still open to
  // correct the input.
  it('keeps the sheet and everything typed when the save fails', async () => {
    server.on('POST /finance/entries', () => {
      throw new ApiError(400, 'Vencimento inválido: use uma data real AAAA-MM-DD');
    });
    await open();
    fireEvent.changeText(amount(), '10');
    fireEvent.press(saveButton());
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        'Vencimento inválido: use uma data real AAAA-MM-DD',
        'err',
      ),
    );
    expect(onSaved).not.toHaveBeenCalled();
    expect(amount().props.value).toBe('10');
  });
});

describe('pickers', () => {
  it('clears the item when another category is chosen, and keeps it for the same one', async () => {
    await open({ preset: { category_id: 3, line_item_id: 31 } });
    // Picking the category that is already chosen must not touch the item, so 'Salários' stays.
    fireEvent.press(screen.getByRole('button', { name: 'Categoria *: 3. Pessoal' }));
    fireEvent.press(screen.getByRole('radio', { name: '3. Pessoal' }));
    expect(screen.getByRole('button', { name: 'Despesa detalhada: Salários' })).toBeTruthy();
    // Item 31 belongs to category 3, so moving to category 9 has to drop it.
    fireEvent.press(screen.getByRole('button', { name: 'Categoria *: 3. Pessoal' }));
    fireEvent.press(screen.getByRole('radio', { name: '9. Tecnologia e software' }));
    expect(
      screen.getByRole('button', { name: 'Despesa detalhada: — selecione o item —' }),
    ).toBeTruthy();
  });

  it('offers an old competence of the edited entry at the end of the months', async () => {
    await open({ entry: entry(7, { competence: '2019-05-01' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Competência: maio de 2019' }));
    // Several pickers may have a list mounted, so the right one is found by the month it contains.
    const offered = screen
      .UNSAFE_getAllByType(FlatList)
      .map((list) => (list.props.data as { value: string }[]).map((o) => o.value))
      .find((values) => values.includes('2019-05'));
    expect(offered).toEqual(competenceMonths('2019-05-01'));
    expect(offered?.at(-1)).toBe('2019-05');
    // The month picker is expected to show no search field.
    expect(screen.queryByPlaceholderText('Buscar…')).toBeNull();
    expect(screen.getByText('O mês a que o lançamento se refere.')).toBeTruthy();
  });

  it('creates a category on the way and chooses it with its server code', async () => {
    // The plan reply is swapped inside the POST handler, so the new category exists only after it
    // was created. The button label is looked up in the plan by id, which means '19. Eventos' can
    // appear only once the reloaded plan is in.
    server.on('POST /finance/categories', () => {
      server.on('GET /finance/plan', {
        categories: [...PLAN, { id: 40, code: 19, name: 'Eventos', items: [] }],
      });
      return { category: { id: 40, code: 19, name: 'Eventos', items: [] } };
    });
    await open({ preset: { category_id: 3, line_item_id: 31 } });
    fireEvent.press(screen.getByRole('button', { name: 'Categoria *: 3. Pessoal' }));
    fireEvent.press(screen.getByRole('button', { name: '＋  Nova categoria…' }));
    // The spaces around the name must be gone from the request body.
    fireEvent.changeText(screen.getByLabelText('Nome da categoria'), ' Eventos ');
    fireEvent.press(screen.getByRole('button', { name: 'Criar categoria' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Categoria criada', 'ok'));
    expect(server.sent('POST', '/finance/categories')[0]!.body).toEqual({ name: 'Eventos' });
    expect(screen.getByRole('button', { name: 'Categoria *: 19. Eventos' })).toBeTruthy();
    // The preset item belonged to the earlier category, so creating a new one clears it as well.
    expect(
      screen.getByRole('button', { name: 'Despesa detalhada: — selecione o item —' }),
    ).toBeTruthy();
  });

  it('creates a line item in the chosen category and chooses it', async () => {
    server.on('POST /finance/line-items', () => {
      // Copies the category and its items instead of changing PLAN, which the other tests share.
      const plan = PLAN.map((c) =>
        c.id === 3 ? { ...c, items: [...c.items, { id: 77, name: 'Bônus' }] } : c,
      );
      server.on('GET /finance/plan', { categories: plan });
      return { item: { id: 77, name: 'Bônus' } };
    });
    await open({ preset: { category_id: 3 } });
    fireEvent.press(
      screen.getByRole('button', { name: 'Despesa detalhada: — selecione o item —' }),
    );
    expect(screen.getByRole('radio', { name: 'FGTS' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '＋  Novo item…' }));
    // The name sheet says which category will receive the item, by code and name.
    expect(screen.getByText('Entra em 3. Pessoal.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nome do item'), 'Bônus');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar ao plano' }));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Item adicionado ao plano de contas', 'ok'),
    );
    // The item is created under the category shown in the form, although the user typed only a
    // name.
    expect(server.sent('POST', '/finance/line-items')[0]!.body).toEqual({
      name: 'Bônus',
      category_id: 3,
    });
    expect(screen.getByRole('button', { name: 'Despesa detalhada: Bônus' })).toBeTruthy();
  });

  it('sets the due date from the calendar: a day, today, or none', async () => {
    await open({ entry: entry(7, { due_date: '2025-03-05' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Vencimento: 05/03/2025' }));
    // The calendar title capitalises each word, including 'De'.
    expect(screen.getByText('Março De 2025')).toBeTruthy();
    // The calendar opens at March because of the due date, so one step forward reaches April.
    fireEvent.press(screen.getByRole('button', { name: 'Próximo mês' }));
    fireEvent.press(screen.getByRole('button', { name: '2 de abril de 2025' }));
    expect(screen.getByRole('button', { name: 'Vencimento: 02/04/2025' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Vencimento: 02/04/2025' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hoje' }));
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts, as the calendar does, so both agree on which day today is.
    const todayBR = `${pad(today.getDate())}/${pad(today.getMonth() + 1)}/${today.getFullYear()}`;
    expect(screen.getByRole('button', { name: `Vencimento: ${todayBR}` })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: `Vencimento: ${todayBR}` }));
    // The name has to match in full, so this finds the calendar's clear button and not the form
    // row, whose name starts with 'Vencimento: '.
    fireEvent.press(screen.getByRole('button', { name: 'Sem vencimento' }));
    expect(screen.getByRole('button', { name: 'Vencimento: Sem vencimento' })).toBeTruthy();
  });
});
