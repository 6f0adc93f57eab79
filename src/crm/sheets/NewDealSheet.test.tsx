/*
 * Drives the new-deal sheet together with the stage picker and contacts sheet it opens, against a
 * test server and a mocked toast. The usual path is to open through the ref, fill in fields,
 * perhaps pick a contact, create, then check the POST body and the callbacks. Several tests reopen
 * the sheet, because what it holds outlives a closing: a cancelled draft stays, a created one is
 * cleared. Server and toast are shared, so they are reset before each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { ApiError } from '@/core/api';
import type { SheetHandle } from '@/ui/sheet';
import { renderWithProviders } from '@/test/render';
import { toast } from '@/test/mocks';
import { server } from '@/test/server';

import { STAGES } from '../testkit';
import type { Stage } from '../types';
import { NewDealSheet } from './NewDealSheet';

// These run before the imports, so the factories fetch their helpers with require instead of using
// imported names.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());

/**
 * One contact with a person and e-mail, one with a company alone, to cover both texts shown under
 * a picked contact.
 */
const CONTACTS = [
  { id: 7, company: 'Acme Ltda', contact_name: 'Rita Souza', email: 'rita@acme.com' },
  { id: 8, company: 'Sem Gente' },
];

beforeEach(() => {
  server.reset();
  toast.mockClear();
  server.on('GET /crm/contacts', { contacts: CONTACTS });
  // Echoes the sent deal with id 55, the number onCreated is later expected to receive.
  server.on('POST /crm/deals', (body: unknown) => ({ deal: { id: 55, ...(body as object) } }));
});

/**
 * The default for stages applies only when the argument is left out; an explicit empty array stays
 * empty, as the failure test needs.
 */
function setup(stages: Stage[] = STAGES, defaultStage?: string) {
  const ref = createRef<SheetHandle>();
  const onCreated = jest.fn();
  const view = renderWithProviders(
    <NewDealSheet ref={ref} stages={stages} defaultStage={defaultStage} onCreated={onCreated} />,
  );
  act(() => ref.current!.present());
  return { ref, onCreated, ...view };
}

/**
 * Queries again on each call, so a value read after a reopening is the current one.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const typeTitle = (v: string) => fireEvent.changeText(field('Ex: Automação de atendimento com IA'), v);
const typeCompany = (v: string) => fireEvent.changeText(field('Empresa do cliente'), v);
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Criar negócio' }));

/**
 * Works only while no contact is picked, since the button's label then changes to the company. The
 * name is a pattern because a row's label may go on with the person, as in "Acme Ltda, Rita
 * Souza".
 */
async function pickContact(name: RegExp) {
  fireEvent.press(screen.getByRole('button', { name: 'Empresa *: Escolher contato existente…' }));
  expect(await screen.findByText('Escolher contato')).toBeTruthy();
  fireEvent.press(await screen.findByRole('button', { name }));
}

describe('default stage', () => {
  // The first column only names the test. "ganho" exists in STAGES but is a closing stage, so it
  // is passed over for the first open one, just as when no default is given.
  it.each([
    ['the named open stage', 'proposta', 'Proposta'],
    ['the first open stage when it names a closing stage', 'ganho', 'Ideação'],
    ['the first open stage without one', undefined, 'Ideação'],
  ])('takes %s', (_n, def, shown) => {
    setup(STAGES, def);
    expect(screen.getByRole('button', { name: `Estágio: ${shown}` })).toBeTruthy();
  });

  it('fills in when the stages arrive later', () => {
    const ref = createRef<SheetHandle>();
    // Without stages there is nothing to select, so the field shows its prompt.
    const view = renderWithProviders(<NewDealSheet ref={ref} stages={[]} onCreated={jest.fn()} />);
    act(() => ref.current!.present());
    expect(screen.getByRole('button', { name: 'Estágio: Selecione o estágio' })).toBeTruthy();
    // rerender replaces the whole root element, so the provider has to be given again, with the
    // same client.
    view.rerender(
      <QueryClientProvider client={view.client}>
        <NewDealSheet ref={ref} stages={STAGES} defaultStage="negociacao" onCreated={jest.fn()} />
      </QueryClientProvider>,
    );
    // The sheet was already open when the stages came, and the default still took effect.
    expect(screen.getByRole('button', { name: 'Estágio: Negociação' })).toBeTruthy();
  });

  it("each opening takes the board's current stage; a stage picked holds for that opening", () => {
    const ref = createRef<SheetHandle>();
    // Builds the same sheet with only the default stage changed, as when the board behind it turns
    // to another page.
    const sheetOn = (stage: string) => (
      <NewDealSheet ref={ref} stages={STAGES} defaultStage={stage} onCreated={jest.fn()} />
    );
    const view = renderWithProviders(sheetOn('ideacao'));
    act(() => ref.current!.present());
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The member swipes to another page and opens the sheet there.
    view.rerender(<QueryClientProvider client={view.client}>{sheetOn('proposta')}</QueryClientProvider>);
    act(() => ref.current!.present());
    expect(screen.getByRole('button', { name: 'Estágio: Proposta' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Estágio: Proposta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Negociação, 75% de probabilidade' }));
    // The same props once more: a redraw must not put the default back over the stage just picked.
    view.rerender(<QueryClientProvider client={view.client}>{sheetOn('proposta')}</QueryClientProvider>);
    expect(screen.getByRole('button', { name: 'Estágio: Negociação' })).toBeTruthy();
  });

  it('the picker offers only open stages and closes on a choice', () => {
    setup();
    fireEvent.press(screen.getByRole('button', { name: 'Estágio: Ideação' }));
    // Asked for by header role, which tells the picker's title apart from the "Estágio" field in
    // the form.
    expect(screen.getByRole('header', { name: 'Estágio' })).toBeTruthy();
    // A closing stage offered here would carry a percentage label too and match the pattern, so
    // the exact list below proves that they are left out.
    const options = screen.getAllByRole('button', { name: /% de probabilidade$/ });
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual([
      'Ideação, 5% de probabilidade',
      'Proposta, 50% de probabilidade',
      'Negociação, 75% de probabilidade',
    ]);
    expect(options[0]!.props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(options[2]!);
    expect(screen.queryByRole('header', { name: 'Estágio' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Estágio: Negociação' })).toBeTruthy();
  });
});

describe('checks', () => {
  it('requires a title and a company, toasts, sends nothing; typing clears each error', () => {
    setup();
    // Pressed with everything empty, so both errors must appear together.
    create();
    expect(screen.getByText('Título é obrigatório')).toBeTruthy();
    expect(screen.getByText('Empresa é obrigatória')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('Título e empresa são obrigatórios', 'err');
    expect(server.sent('POST')).toHaveLength(0);
    typeTitle('x');
    expect(screen.queryByText('Título é obrigatório')).toBeNull();
    typeCompany('y');
    expect(screen.queryByText('Empresa é obrigatória')).toBeNull();
  });

  it('with a picked contact and no title, only the title error shows', async () => {
    setup();
    await pickContact(/^Acme Ltda/);
    create();
    expect(screen.getByText('Título é obrigatório')).toBeTruthy();
    // A picked contact satisfies the company check although the typed company is empty.
    expect(screen.queryByText('Empresa é obrigatória')).toBeNull();
    // The toast is one fixed text for the whole check; only the messages at the fields tell which
    // one is missing.
    expect(toast).toHaveBeenCalledWith('Título e empresa são obrigatórios', 'err');
  });
});

describe('creating', () => {
  it('sends the typed company, trims, reads 2.500 as 2500, then closes, toasts, resets and opens the deal', async () => {
    const { onCreated, ref } = setup(STAGES, 'proposta');
    typeTitle('  Portal novo ');
    typeCompany(' Loja Azul ');
    fireEvent.changeText(field('Nome do responsável'), ' Ana ');
    // Found by the at sign in its placeholder, which must occur in just one field on screen.
    fireEvent.changeText(screen.getByPlaceholderText(/@/), ' ana@loja.com ');
    // The dot groups thousands here: "2.500" must become 2500, not 2.5.
    fireEvent.changeText(field('0,00'), '2.500');
    create();
    // The id comes from the server's answer, so this also waits for the request to finish.
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(55));
    // An exact match: a typed company goes with the person and e-mail fields, and no contact_id is
    // sent along.
    expect(server.sent('POST', '/crm/deals')[0]!.body).toEqual({
      title: 'Portal novo',
      stage: 'proposta',
      value: 2500,
      company: 'Loja Azul',
      contact_name: 'Ana',
      contact_email: 'ana@loja.com',
    });
    expect(toast).toHaveBeenCalledWith('Negócio criado', 'ok');
    expect(screen.queryByText('Novo Negócio')).toBeNull();
    // Reopening shows the reset: text fields are empty and the stage is back at the board's
    // default.
    act(() => ref.current!.present());
    expect(field('Ex: Automação de atendimento com IA').props.value).toBe('');
    expect(field('Empresa do cliente').props.value).toBe('');
    expect(field('0,00').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Estágio: Proposta' })).toBeTruthy();
  });

  it('with a picked contact sends contact_id alone, even after typing a company; an empty value is 0', async () => {
    const { onCreated } = setup();
    typeTitle('Chatbot');
    // Typed before the pick on purpose, to show that this text does not reach the request.
    typeCompany('Digitada');
    await pickContact(/^Acme Ltda/);
    expect(screen.queryByText('Escolher contato')).toBeNull();
    expect(screen.getByRole('button', { name: 'Empresa *: Acme Ltda' })).toBeTruthy();
    expect(screen.getByText('Rita Souza · rita@acme.com')).toBeTruthy();
    expect(screen.getByText('Negócio vinculado a este contato — sem duplicar a empresa.')).toBeTruthy();
    create();
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    // Exact again, so any company or person field next to contact_id would fail. With no default
    // stage given, the first open one is sent.
    expect(server.sent('POST', '/crm/deals')[0]!.body).toEqual({
      title: 'Chatbot',
      stage: 'ideacao',
      value: 0,
      contact_id: 7,
    });
  });

  it('a creation with a picked contact also drops the contact for the next opening', async () => {
    const { onCreated, ref } = setup();
    typeTitle('Chatbot');
    await pickContact(/^Acme Ltda/);
    create();
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    act(() => ref.current!.present());
    // If the contact were kept, the next deal would be linked to it unnoticed.
    expect(screen.queryByRole('button', { name: 'Empresa *: Acme Ltda' })).toBeNull();
    expect(screen.queryByText('Rita Souza · rita@acme.com')).toBeNull();
    expect(field('Empresa do cliente').props.value).toBe('');
  });

  // Picking hides the typed fields but does not clear them, so dropping the contact brings
  // "Digitada" back.
  it('"Trocar" drops the contact and the typed fields come back with what they held', async () => {
    setup();
    typeCompany('Digitada');
    await pickContact(/^Sem Gente/);
    expect(screen.getByText('Contato sem responsável')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Trocar' }));
    expect(field('Empresa do cliente').props.value).toBe('Digitada');
  });

  it('the contacts sheet\'s bottom action drops a picked contact and closes it', async () => {
    setup();
    await pickContact(/^Acme Ltda/);
    // After a pick the same field is labelled with the company, and pressing it opens the contacts
    // sheet again.
    fireEvent.press(screen.getByRole('button', { name: 'Empresa *: Acme Ltda' }));
    fireEvent.press(await screen.findByText('+  Digitar uma empresa nova…'));
    expect(screen.queryByText('Escolher contato')).toBeNull();
    // The typed field being on screen again shows that the contact was dropped, not merely that
    // the contacts sheet closed.
    expect(field('Empresa do cliente')).toBeTruthy();
  });

  it('a failure toasts the server text and keeps the sheet and its values', async () => {
    server.on('POST /crm/deals', () => {
      throw new ApiError(400, 'Estágio desconhecido');
    });
    // With no stages there is nothing to default to, yet the creation is still sent; the refusal
    // comes from the server.
    const { onCreated } = setup([]);
    typeTitle('Sem estágio');
    typeCompany('Acme');
    create();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Estágio desconhecido', 'err'));
    expect(server.sent('POST', '/crm/deals')[0]!.body).toMatchObject({ stage: '' });
    expect(onCreated).not.toHaveBeenCalled();
    // The sheet closes only after a success, so the member can correct the values and try again.
    expect(screen.getByText('Novo Negócio')).toBeTruthy();
    expect(field('Empresa do cliente').props.value).toBe('Acme');
  });

  it('"Cancelar" closes and keeps what was typed for the next opening', () => {
    const { ref } = setup();
    typeTitle('Rascunho');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Novo Negócio')).toBeNull();
    act(() => ref.current!.present());
    // Cancelling is only a closing: unlike a creation, it leaves the draft in place.
    expect(field('Ex: Automação de atendimento com IA').props.value).toBe('Rascunho');
  });
});
