/*
 * Exercises the contacts sheet through its ref and what it renders, with the API module replaced
 * by a test server and the toast by a mock. A test sets route answers, opens the sheet through
 * setup, presses or types, then checks the screen, the recorded requests and the toast calls.
 * Server and toast are shared across the tests, so both are reset before each one. A route set
 * again inside a test replaces the default answer, and it has to be set before setup when the
 * first read should meet it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { ApiError, NetworkError } from '@/core/api';
import type { SheetHandle } from '@/ui/sheet';
import { deferred } from '@/test/deferred';
import { renderWithProviders } from '@/test/render';
import { toast } from '@/test/mocks';
import { server } from '@/test/server';

import type { Contact } from '../types';
import { ContactsSheet } from './ContactsSheet';

// Jest hoists these calls above the imports and does not let a factory use imported names, so each
// factory loads its helper with require.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());

/**
 * Every field is filled, so this one contact serves for the full row, for the object handed back
 * by a pick and for the prefilled form.
 */
const ACME: Contact = {
  id: 7,
  company: 'Acme Ltda',
  contact_name: 'Rita Souza',
  email: 'rita@acme.com',
  phone: '11999990000',
  website: 'acme.com',
  industry: 'Logística',
  company_size: '10-50',
  source: 'Evento',
  notes: 'Cliente antigo',
};
/**
 * No person, e-mail or segment: its row falls back to "sem contato", draws no tag, and its label
 * is the company alone.
 */
const BARE: Contact = { id: 8, company: 'Sem Gente' };
/**
 * An e-mail without a person, so the second line of the row must show it with no separator in
 * front.
 */
const MAIL_ONLY: Contact = { id: 9, company: 'Só Mail', email: 'oi@so.com' };

beforeEach(() => {
  server.reset();
  toast.mockClear();
  // The default answer for reads. Searched paths reach this same route with their query string,
  // which the debounce test uses to answer them differently.
  server.on('GET /crm/contacts', { contacts: [ACME, BARE, MAIL_ONLY] });
});

/**
 * Renders and opens the sheet, since a closed one does not draw the list. The ref is returned for
 * tests that close and reopen.
 */
function setup(props: Partial<React.ComponentProps<typeof ContactsSheet>> = {}) {
  const ref = createRef<SheetHandle>();
  const view = renderWithProviders(<ContactsSheet ref={ref} {...props} />);
  act(() => ref.current!.present());
  return { ref, ...view };
}

/**
 * A function, not a stored element: each call queries the screen again, so props.value is that of
 * the latest render.
 */
const search = () => screen.getByPlaceholderText('Buscar empresa, contato ou e-mail…');

describe('list', () => {
  it('shows each contact with its person and e-mail, "sem contato", its segment tag and a name', async () => {
    setup();
    expect(screen.getByText('Contatos')).toBeTruthy();
    // Waiting for the first row is enough; the other rows come in the same answer, so the checks
    // after it can be synchronous.
    expect(await screen.findByRole('button', { name: 'Acme Ltda, Rita Souza' })).toBeTruthy();
    expect(screen.getByText('Rita Souza · rita@acme.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sem Gente' })).toBeTruthy();
    expect(screen.getByText('sem contato')).toBeTruthy();
    expect(screen.getByText('oi@so.com')).toBeTruthy();
    // Only ACME has an industry, so exactly one tag shows that the other two rows draw none.
    expect(screen.getAllByText('Logística')).toHaveLength(1);
    expect(search().props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none', returnKeyType: 'search' });
  });

  it('says "Carregando contatos…" before the first list, then "Nenhum contato ainda." when empty', async () => {
    const pending = deferred();
    // Holding the answer back keeps the list in its loading state until the test resolves it.
    server.on('GET /crm/contacts', () => pending.promise);
    setup();
    expect(screen.getByText('Carregando contatos…')).toBeTruthy();
    // The async act lets the resolved answer travel through the query and redraw the list before
    // the next check.
    await act(async () => pending.resolve({ contacts: [] }));
    expect(await screen.findByText('Nenhum contato ainda.')).toBeTruthy();
  });

  it('a failed read shows the error and "Tentar de novo" reads again', async () => {
    server.on('GET /crm/contacts', () => {
      throw new NetworkError('A conexão demorou demais');
    });
    setup();
    expect(await screen.findByText('A conexão demorou demais')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Tentar de novo' });
    // Centred under the message, not at the start where a button sits by default.
    expect(StyleSheet.flatten(retry.props.style)).toMatchObject({ alignSelf: 'center' });
    // The answer must change before the press, or the second read would meet the throwing handler
    // again.
    server.on('GET /crm/contacts', { contacts: [BARE] });
    fireEvent.press(retry);
    expect(await screen.findByRole('button', { name: 'Sem Gente' })).toBeTruthy();
  });
});

describe('search', () => {
  // Installed before the sheet is rendered, so the search pause runs on the fake clock. Real
  // timers come back afterwards because the other groups wait in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends only the search standing 220 ms after the last key, keeping the previous list meanwhile', async () => {
    setup();
    // Moving the clock by 0 ms inside an async act runs what is already due and lets the first
    // answer arrive.
    await act(async () => jest.advanceTimersByTime(0));
    expect(await screen.findByText('Rita Souza · rita@acme.com')).toBeTruthy();
    const next = deferred();
    // Only the searched read is held back; the unfiltered one still answers at once.
    server.on('GET /crm/contacts', (_b: unknown, path: string) =>
      path.includes('search') ? next.promise : { contacts: [ACME, BARE, MAIL_ONLY] },
    );
    // Keys fall at 0, 100 and 200 ms and each restarts the pause. At 419 ms, 219 after the last
    // key, nothing new may have been sent; the single millisecond after that completes the 220.
    fireEvent.changeText(search(), 'a');
    act(() => jest.advanceTimersByTime(100));
    fireEvent.changeText(search(), 'ac');
    act(() => jest.advanceTimersByTime(100));
    fireEvent.changeText(search(), ' acm ');
    act(() => jest.advanceTimersByTime(219));
    expect(server.sent('GET').map((c) => c.path)).toEqual(['/crm/contacts']);
    act(() => jest.advanceTimersByTime(1));
    // "a" and "ac" were never asked for, and " acm " went out trimmed.
    expect(server.sent('GET').map((c) => c.path)).toEqual(['/crm/contacts', '/crm/contacts?search=acm']);
    // The searched answer is still pending here, so this row can only come from the previous list.
    expect(screen.getByText('Rita Souza · rita@acme.com')).toBeTruthy();
    await act(async () => next.resolve({ contacts: [] }));
    expect(await screen.findByText('Nenhum contato para “acm”.')).toBeTruthy();
  });

  it('a search of spaces reads the unfiltered list; closing empties the search', async () => {
    const { ref } = setup();
    // Three spaces trim to nothing, the same value as before typing, so the pause ends without a
    // filtered path.
    fireEvent.changeText(search(), '   ');
    act(() => jest.advanceTimersByTime(220));
    expect(server.sent('GET').every((c) => c.path === '/crm/contacts')).toBe(true);
    // Closing runs the sheet's onDismiss, which clears the text; reopening shows the cleared
    // field.
    act(() => ref.current!.dismiss());
    act(() => ref.current!.present());
    expect(search().props.value).toBe('');
  });
});

describe('modes', () => {
  it('picking: a press hands the contact back; the bottom action calls onNew with its label', async () => {
    const onPick = jest.fn();
    const onNew = jest.fn();
    setup({ onPick, onNew, title: 'Escolher contato', newLabel: '+  Digitar uma empresa nova…' });
    expect(screen.getByText('Escolher contato')).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Acme Ltda, Rita Souza' }));
    expect(onPick).toHaveBeenCalledWith(ACME);
    fireEvent.press(screen.getByText('+  Digitar uma empresa nova…'));
    expect(onNew).toHaveBeenCalledTimes(1);
    // With onNew given the sheet mounts no form of its own, so the press must reach the caller and
    // nothing else.
    expect(screen.queryByText('Novo contato')).toBeNull();
  });

  it('managing: a press opens the form filled with the contact', async () => {
    setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Acme Ltda, Rita Souza' }));
    expect(await screen.findByText('Editar contato')).toBeTruthy();
    expect(screen.getByDisplayValue('Acme Ltda')).toBeTruthy();
    expect(screen.getByDisplayValue('Cliente antigo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeTruthy();
  });

  it('picking without onNew still offers a form for a new contact', async () => {
    // The form depends on onNew alone, so a caller that only picks still gets it.
    setup({ onPick: jest.fn(), title: 'Vincular contato' });
    fireEvent.press(await screen.findByText('+  Novo contato…'));
    expect(await screen.findByText('Novo contato')).toBeTruthy();
  });
});

describe('contact form', () => {
  // Waits for the form's own button, because the form is presented in a later animation frame than
  // the press.
  async function openNew() {
    fireEvent.press(await screen.findByText('+  Novo contato…'));
    await screen.findByRole('button', { name: 'Criar contato' });
  }
  const type = (placeholder: string, v: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), v);

  it('requires a company: spaces show "Empresa é obrigatória" and nothing is sent; typing clears it', async () => {
    setup();
    await openNew();
    type('Empresa do cliente', '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Criar contato' }));
    expect(screen.getByText('Empresa é obrigatória')).toBeTruthy();
    expect(server.sent('POST')).toHaveLength(0);
    type('Empresa do cliente', 'A');
    expect(screen.queryByText('Empresa é obrigatória')).toBeNull();
  });

  it('creates with the nine trimmed fields, toasts and closes back to the list', async () => {
    // Echoes the body with an id, so the answer has the shape of a saved contact.
    server.on('POST /crm/contacts', (b: unknown) => ({ contact: { id: 20, ...(b as object) } }));
    setup();
    await openNew();
    type('Empresa do cliente', ' Nova SA ');
    type('Nome do responsável', ' Leo ');
    type('Logística, Varejo, Saúde…', ' Saúde ');
    type('O que o time precisa saber sobre esta empresa', ' nota ');
    fireEvent.press(screen.getByRole('button', { name: 'Criar contato' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Contato criado', 'ok'));
    // toEqual fails on a missing or extra field, which pins that untouched fields are sent as
    // empty strings instead of being left out.
    expect(server.sent('POST', '/crm/contacts')[0]!.body).toEqual({
      company: 'Nova SA',
      contact_name: 'Leo',
      email: '',
      phone: '',
      website: '',
      industry: 'Saúde',
      company_size: '',
      source: '',
      notes: 'nota',
    });
    await waitFor(() => expect(screen.queryByText('Novo contato')).toBeNull());
    expect(screen.getByText('Contatos')).toBeTruthy();
    // No other contact was handed in between, so the next new form shows what was just saved.
    await openNew();
    // The spaces are still there: trimming applies to the request body, not to the text held in
    // the fields.
    expect(screen.getByPlaceholderText('Empresa do cliente').props.value).toBe(' Nova SA ');
  });

  it('edits through PATCH with "Contato atualizado"; then a new form is empty', async () => {
    server.on('PATCH /crm/contacts/7', (b: unknown) => ({ contact: { id: 7, ...(b as object) } }));
    setup();
    fireEvent.press(await screen.findByRole('button', { name: 'Acme Ltda, Rita Souza' }));
    await screen.findByText('Editar contato');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Contato atualizado', 'ok'));
    // A loose match on two fields nobody edited, showing that the prefilled values are sent back
    // with the save.
    expect(server.sent('PATCH', '/crm/contacts/7')[0]!.body).toMatchObject({ company: 'Acme Ltda', phone: '11999990000' });
    await waitFor(() => expect(screen.queryByText('Editar contato')).toBeNull());
    // The form goes from contact 7 to null here. That change of contact empties the fields, unlike
    // in the creation test, where it was null both times.
    await openNew();
    expect(screen.getByPlaceholderText('Empresa do cliente').props.value).toBe('');
  });

  it('a refused save toasts the server text and keeps the form', async () => {
    server.on('POST /crm/contacts', () => {
      throw new ApiError(400, 'Empresa passa de 200 caracteres');
    });
    setup();
    await openNew();
    type('Empresa do cliente', 'X');
    fireEvent.press(screen.getByRole('button', { name: 'Criar contato' }));
    // The text of the thrown ApiError is expected in the toast unchanged.
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Empresa passa de 200 caracteres', 'err'));
    expect(screen.getByText('Novo contato')).toBeTruthy();
    expect(screen.getByPlaceholderText('Empresa do cliente').props.value).toBe('X');
  });
});
