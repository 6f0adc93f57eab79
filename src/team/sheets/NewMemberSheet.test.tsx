/*
 * Drives the new-member sheet against a fake server and checks the suggested mailbox name, the
 * role selection, validation, submission and discarding. `setup` mounts the sheet with providers,
 * presents it and waits until the roles have loaded, because nothing can be submitted before a
 * role is set. Cases that need other roles register their reply first and mount the sheet
 * themselves. Placeholders identify the text fields, and the absence of a placeholder is taken as
 * proof that the sheet has closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { ApiError } from '@/core/api';
import { watchAlerts } from '@/test/alert';
import { deferred } from '@/test/deferred';
import { toast } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';
import { server } from '@/test/server';
import type { SheetHandle } from '@/ui/sheet';

import { teamKeys } from '../api';
import { ROLES, member } from '../testkit';
import { NewMemberSheet } from './NewMemberSheet';

// The factories use `require` because Jest hoists these calls above the imports, where an imported
// binding would not be initialised yet.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());

const alerts = watchAlerts();
/**
 * The server's reply to a creation, which the sheet must hand to `onCreated` with the same
 * content.
 */
const CREATED = { member: member(), password: 'Xy7kPq2mNa', mailbox: { status: 'active' } };

// Gives each case working replies for both endpoints. A case overrides one by registering the same
// route again before the request is made.
beforeEach(() => {
  server.reset();
  toast.mockClear();
  server.on('GET /team/roles', ROLES);
  server.on('POST /team', CREATED);
});

async function setup() {
  const ref = createRef<SheetHandle>();
  const onCreated = jest.fn();
  const view = renderWithProviders(<NewMemberSheet ref={ref} onCreated={onCreated} />);
  act(() => ref.current!.present());
  // The button name joins label and value, so finding `Membro` shows that the roles arrived and
  // the default was applied.
  await screen.findByRole('button', { name: 'Papel *: Membro' });
  return { ref, onCreated, ...view };
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const firstName = (t: string) => type('Ex: Joana', t);
const localPart = (t: string) => type('joana', t);
const localValue = () => screen.getByPlaceholderText('joana').props.value;
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Criar pessoa' }));

describe('the local part', () => {
  it('follows the first name until typed by hand, and is sanitised as typed', async () => {
    await setup();
    // The suggestion takes the first word, lowercased and without its accent: `João Pedro` gives
    // `joao`. Text typed by hand keeps its words but loses spaces and punctuation, so `Maria
    // Clara!` gives `mariaclara`.
    firstName('João Pedro');
    expect(localValue()).toBe('joao');
    localPart('Maria Clara!');
    expect(localValue()).toBe('mariaclara');
    // After the manual edit, a new first name must leave the local part alone.
    firstName('Outro Nome');
    expect(localValue()).toBe('mariaclara');
  });
});

describe('the role', () => {
  it('defaults to "membro", or else to the first assignable role', async () => {
    // `membro` is missing from this list, so the first entry, `gestor`, becomes the default. Its
    // description then appears as the hint.
    server.on('GET /team/roles', { ...ROLES, assignable: ['gestor', 'admin'] });
    const ref = createRef<SheetHandle>();
    renderWithProviders(<NewMemberSheet ref={ref} onCreated={jest.fn()} />);
    act(() => ref.current!.present());
    expect(await screen.findByRole('button', { name: 'Papel *: Gestor' })).toBeTruthy();
    expect(screen.getByText('Acompanha o funil.')).toBeTruthy();
  });

  it('is picked from the assignable roles only', async () => {
    await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Papel *: Membro' }));
    // The picker must not offer a role outside the assignable list.
    expect(screen.queryByRole('button', { name: /^Superadmin/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Administrador/ }));
    expect(screen.getByRole('button', { name: 'Papel *: Administrador' })).toBeTruthy();
  });

  it('says why the roles are missing and blocks the creation', async () => {
    server.on('GET /team/roles', () => {
      throw new ApiError(500, 'Internal server error');
    });
    const ref = createRef<SheetHandle>();
    renderWithProviders(<NewMemberSheet ref={ref} onCreated={jest.fn()} />);
    act(() => ref.current!.present());
    expect(
      await screen.findByText(
        'Não deu para carregar os papéis: Erro no servidor. Tente novamente.',
      ),
    ).toBeTruthy();
    // With no roles loaded there is no default role, which disables the creation button, and the
    // empty assignable list disables the role row.
    expect(screen.getByRole('button', { name: 'Criar pessoa' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Papel *: Escolher papel' })).toBeDisabled();
  });
});

describe('submitting', () => {
  it('shows all three errors at once and sends nothing', async () => {
    await setup();
    // One character is below the minimum of two, the external address lacks a top-level domain,
    // and both names are blank, so each check fails in the same submission.
    localPart('a');
    type('joana.ribeiro@gmail.com (opcional)', 'joana@gmail');
    submit();
    expect(screen.getByText('Nome é obrigatório')).toBeTruthy();
    expect(
      screen.getByText('Use letras minúsculas, números, ponto, hífen ou _ (2 a 31 caracteres)'),
    ).toBeTruthy();
    expect(screen.getByText('E-mail externo inválido')).toBeTruthy();
    // Typing does not clear them; the next submission does.
    localPart('');
    expect(
      screen.getByText('Use letras minúsculas, números, ponto, hífen ou _ (2 a 31 caracteres)'),
    ).toBeTruthy();
    submit();
    expect(screen.getByText('Usuário de e-mail é obrigatório')).toBeTruthy();
    expect(server.sent('POST')).toHaveLength(0);
  });

  it('accepts a last name alone and sends the trimmed body', async () => {
    const { onCreated, client } = await setup();
    // Seeds the list query so that there is a cache entry to inspect. Without one, `getQueryState`
    // would return `undefined` and the invalidation could not be observed.
    client.setQueryData(teamKeys.list(), { members: [], canManage: true });
    type('Ex: Ribeiro (opcional)', '  Ribeiro ');
    // No first name is typed, so there is no suggestion and the local part has to be entered by
    // hand.
    localPart('joana.r');
    type('Ex: Analista Comercial', ' Analista ');
    type('(47) 99999-0000', ' 47 9 ');
    submit();
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(CREATED));
    // Optional fields left blank are sent as empty strings rather than omitted, and the role is
    // the default, as none was picked.
    expect(server.sent('POST', '/team')[0]!.body).toEqual({
      firstName: '',
      lastName: 'Ribeiro',
      localPart: 'joana.r',
      recoveryEmail: '',
      title: 'Analista',
      phone: '47 9',
      role: 'membro',
    });
    expect(client.getQueryState(teamKeys.list())?.isInvalidated).toBe(true);
  });

  it('after a creation the form is empty again but the role carries over', async () => {
    const { ref } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Papel *: Membro' }));
    fireEvent.press(screen.getByRole('button', { name: /^Gestor/ }));
    firstName('Joana');
    submit();
    // The field disappears when the sheet closes after the reply, so waiting for that also waits
    // for the creation to finish.
    await waitFor(() => expect(screen.queryByPlaceholderText('joana')).toBeNull());
    act(() => ref.current!.present());
    expect(screen.getByPlaceholderText('Ex: Joana').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Papel *: Gestor' })).toBeTruthy();
  });

  it('a failed creation keeps the sheet and what was typed', async () => {
    server.on('POST /team', () => {
      throw new ApiError(409, 'Este usuário de e-mail já está em uso.');
    });
    const { onCreated } = await setup();
    firstName('Ana');
    submit();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Este usuário de e-mail já está em uso.', 'err'),
    );
    // The local part suggested from `Ana` is still there, so the user can correct it and submit
    // again.
    expect(localValue()).toBe('ana');
    expect(onCreated).not.toHaveBeenCalled();
  });

  it('a dismissal while the request runs keeps the entered data', async () => {
    const { ref } = await setup();
    // The held promise keeps the request pending, so the sheet can be dismissed and presented
    // again in the middle of it.
    const held = deferred<unknown>();
    server.on('POST /team', () => held.promise);
    firstName('Joana');
    submit();
    act(() => ref.current!.dismiss());
    act(() => ref.current!.present());
    expect(localValue()).toBe('joana');
    // Rejecting inside an async `act` lets the failure and its state updates settle before the
    // last check. A failed request must not wipe the form either.
    await act(async () => held.reject(new ApiError(500, 'Internal server error')));
    expect(localValue()).toBe('joana');
  });
});

describe('cancelling', () => {
  it('asks before discarding typed data', async () => {
    await setup();
    // A single space already counts as typed data, because the check before discarding does not
    // trim.
    type('Ex: Analista Comercial', ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(alerts.last().title).toBe('Descartar cadastro?');
    expect(alerts.last().message).toBe('Os dados preenchidos serão perdidos.');
    expect(alerts.buttons()).toEqual(['Continuar preenchendo (cancel)', 'Descartar (destructive)']);
    alerts.press('Continuar preenchendo');
    expect(screen.getByPlaceholderText('Ex: Analista Comercial')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    alerts.press('Descartar');
    expect(screen.queryByPlaceholderText('Ex: Analista Comercial')).toBeNull();
  });

  it('closes at once when nothing was typed, and a dismissal resets the form', async () => {
    const { ref } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(alerts.all()).toHaveLength(0);
    act(() => ref.current!.present());
    firstName('Joana');
    // Unlike the credential sheet, this one closes on a backdrop press. No request is running, so
    // the form is reset.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    act(() => ref.current!.present());
    expect(localValue()).toBe('');
    // The suggestion must work again on the emptied form.
    firstName('Rui');
    expect(localValue()).toBe('rui');
  });
});
