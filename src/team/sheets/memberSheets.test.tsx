/*
 * Drives the member sheets through what a user reads, types and presses, with requests answered by
 * the scripted `server` and toasts caught by a mock. Each sheet is rendered and then presented
 * through its ref, because its content is not drawn before that. Tests that save wait for
 * `onSaved` or the toast before they look at the recorded PATCH. The server's routes and calls,
 * the toast's calls and the alerts are shared by the whole file and start afresh before every
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';

import { ApiError } from '@/core/api';
import { watchAlerts } from '@/test/alert';
import { toast } from '@/test/mocks';
import { renderWithProviders } from '@/test/render';
import { server } from '@/test/server';
import type { SheetHandle } from '@/ui/sheet';

import { teamKeys } from '../api';
import { ROLES, member } from '../testkit';
import type { Member } from '../types';
import { EditMemberSheet } from './EditMemberSheet';
import { RecoveryEmailSheet } from './RecoveryEmailSheet';
import { RolePickerSheet } from './RolePickerSheet';

// Jest hoists these calls above the imports, so the factories load their helpers with `require`
// instead of using imported names.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());
jest.mock('@/ui/toast', () => require('@/test/mocks').toastMock());

/**
 * Called at the top level so that its hooks, which install and restore the alert spy, cover every
 * describe block here.
 */
const alerts = watchAlerts();

// The reset also drops the routes, so the default one must be registered after it. That route
// matches the fixture's id 7 and replies with the fixture overlaid by the sent fields, as a server
// returning the updated record would.
beforeEach(() => {
  server.reset();
  toast.mockClear();
  server.on('PATCH /team/7', (body: unknown) => ({
    member: { ...member(), ...(body as object) },
  }));
});

describe('RecoveryEmailSheet', () => {
  function setup(m: Member = member()) {
    const ref = createRef<SheetHandle>();
    const onSaved = jest.fn();
    const view = renderWithProviders(<RecoveryEmailSheet ref={ref} member={m} onSaved={onSaved} />);
    // Seeds a list entry so that the cache has a query to invalidate; without it there would be no
    // state for the first test to inspect.
    view.client.setQueryData(teamKeys.list(), { members: [], canManage: true });
    act(() => ref.current!.present());
    return { ref, onSaved, ...view };
  }
  const typeAddress = (t: string) =>
    fireEvent.changeText(screen.getByPlaceholderText('joana.silva@gmail.com'), t);
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));

  it('saves the trimmed address, then toasts, refreshes the team and hands back the record', async () => {
    const { onSaved, client } = setup();
    expect(screen.getByText('Joana Ribeiro.')).toBeTruthy();
    expect(screen.getByText('Endereço')).toBeTruthy();
    typeAddress('  joana@gmail.com ');
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The two leading blanks and the trailing one are gone from the body.
    expect(server.sent('PATCH')[0]!.body).toEqual({ recoveryEmail: 'joana@gmail.com' });
    expect(toast).toHaveBeenCalledWith('E-mail de resgate cadastrado', 'ok');
    expect(client.getQueryState(teamKeys.list())?.isInvalidated).toBe(true);
    // The title disappears only because the sheet has closed, since a dismissed modal draws
    // nothing.
    expect(screen.queryByText('E-mail de resgate')).toBeNull();
  });

  // The default member has no recovery address, so three blanks lead to the "nothing to remove"
  // error and not to the alert. Adding an "x" to "joana@gmail" still leaves it malformed: the
  // error goes because the text changed, not because it became valid.
  it.each([
    ['a malformed address', 'joana@gmail', 'E-mail externo inválido'],
    ['nothing to remove', '   ', 'Informe um endereço — ou feche, não há nada para remover.'],
  ])('refuses %s without sending, until the address changes', (_what, typed, error) => {
    setup();
    typeAddress(typed);
    save();
    expect(screen.getByText(error)).toBeTruthy();
    expect(server.sent('PATCH')).toHaveLength(0);
    typeAddress(`${typed}x`);
    expect(screen.queryByText(error)).toBeNull();
  });

  // The field is left empty here. Removal travels as an explicit empty string, so the key must be
  // present in the body.
  it('asks before removing a registered address, then sends the empty text', async () => {
    const { onSaved } = setup(
      member({ hasRecoveryEmail: true, recoveryEmailMasked: 'jo•••@gmail.com' }),
    );
    expect(screen.getByText('Joana Ribeiro. Atual: jo•••@gmail.com.')).toBeTruthy();
    expect(screen.getByText('Novo endereço')).toBeTruthy();
    save();
    expect(alerts.last().title).toBe('Remover o e-mail de resgate?');
    expect(alerts.last().message).toBe(
      'Joana Ribeiro deixa de conseguir recuperar a senha sozinho — a única saída passa a ser um admin gerar uma nova.',
    );
    expect(alerts.buttons()).toEqual(['Cancelar (cancel)', 'Remover (destructive)']);
    alerts.press('Remover');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(server.sent('PATCH')[0]!.body).toEqual({ recoveryEmail: '' });
    expect(toast).toHaveBeenCalledWith('E-mail de resgate removido', 'ok');
  });

  it('a failed save stays open with the address', async () => {
    // Replaces the default route for this test, as both use the same key. The mocked module
    // spreads the real one, so this is the real `ApiError`.
    server.on('PATCH /team/7', () => {
      throw new ApiError(403, 'Esta pessoa tem papel acima do seu.');
    });
    const { onSaved } = setup();
    typeAddress('joana@gmail.com');
    save();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Esta pessoa tem papel acima do seu.', 'err'),
    );
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('joana.silva@gmail.com').props.value).toBe(
      'joana@gmail.com',
    );
  });

  // The component stays mounted between the two calls, so its state would survive if `onDismiss`
  // did not clear it. The lone "x" is there to raise the format error first.
  it('dismissing empties the address and the error', () => {
    const { ref } = setup();
    typeAddress('x');
    save();
    act(() => ref.current!.dismiss());
    act(() => ref.current!.present());
    expect(screen.getByPlaceholderText('joana.silva@gmail.com').props.value).toBe('');
    expect(screen.queryByText('E-mail externo inválido')).toBeNull();
  });
});

describe('EditMemberSheet', () => {
  // `props` is returned so that a test can render the sheet again with another member and
  // everything else the same.
  function setup(opts: { m?: Member; mayChangeRole?: boolean; lockReason?: string } = {}) {
    const ref = createRef<SheetHandle>();
    const onSaved = jest.fn();
    const props = {
      roles: ROLES.roles,
      assignable: ROLES.assignable,
      mayChangeRole: opts.mayChangeRole ?? true,
      lockReason: opts.lockReason ?? 'Esta pessoa tem papel acima do seu.',
      onSaved,
    };
    const view = renderWithProviders(
      <EditMemberSheet ref={ref} member={opts.m ?? member()} {...props} />,
    );
    act(() => ref.current!.present());
    return { ref, onSaved, props, ...view };
  }
  const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));

  // The name equals the stored one once trimmed, so it stays out of the patch; only the title and
  // the role differ.
  it('sends only what changed, trimmed', async () => {
    const { onSaved } = setup();
    fireEvent.changeText(field('Ex: Joana Ribeiro da Silva'), ' Joana Ribeiro ');
    fireEvent.changeText(field('Ex: Analista Comercial'), 'Analista Sênior ');
    fireEvent.press(screen.getByRole('button', { name: 'Papel: Membro' }));
    // Matched by its beginning because the row's accessibility label continues with the
    // description: "Gestor, Acompanha o funil."
    fireEvent.press(screen.getByRole('button', { name: /^Gestor/ }));
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(server.sent('PATCH')[0]!.body).toEqual({ title: 'Analista Sênior', role: 'gestor' });
    expect(toast).toHaveBeenCalledWith('Cadastro atualizado', 'ok');
  });

  it('blanks around the name send nothing', () => {
    setup();
    fireEvent.changeText(field('Ex: Joana Ribeiro da Silva'), '  Joana Ribeiro  ');
    save();
    // Checked without waiting, since no request is made.
    expect(toast).toHaveBeenCalledWith('Nada mudou', 'err');
    expect(server.sent('PATCH')).toHaveLength(0);
  });

  it('an empty name is refused until typed again', () => {
    setup();
    fireEvent.changeText(field('Ex: Joana Ribeiro da Silva'), '  ');
    save();
    expect(screen.getByText('Nome é obrigatório')).toBeTruthy();
    fireEvent.changeText(field('Ex: Joana Ribeiro da Silva'), 'J');
    expect(screen.queryByText('Nome é obrigatório')).toBeNull();
  });

  it('a locked role shows the reason and never enters the patch', async () => {
    const { onSaved } = setup({
      mayChangeRole: false,
      lockReason: 'Você não pode alterar o próprio papel.',
    });
    const row = screen.getByRole('button', { name: 'Papel: Membro' });
    expect(row).toBeDisabled();
    expect(screen.getByText('Você não pode alterar o próprio papel.')).toBeTruthy();
    // The phone is edited so that a patch goes out at all; its body can then show that the role is
    // absent.
    fireEvent.changeText(field('(47) 99999-0000'), '(47) 3333-0000');
    save();
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(server.sent('PATCH')[0]!.body).toEqual({ phone: '(47) 3333-0000' });
  });

  // Covers two ways to lose a draft: reopening brings back the stored "Analista", and a new record
  // arriving while the sheet is open replaces the text with "Coordenadora".
  it('drops unsaved typing on dismissal and refills from a new record', () => {
    const { ref, rerender, props, client } = setup();
    fireEvent.changeText(field('Ex: Analista Comercial'), 'Rascunho');
    act(() => ref.current!.dismiss());
    act(() => ref.current!.present());
    expect(field('Ex: Analista Comercial').props.value).toBe('Analista');
    fireEvent.changeText(field('Ex: Analista Comercial'), 'Rascunho');
    const { QueryClientProvider } = jest.requireActual('@tanstack/react-query');
    // `rerender` replaces the whole tree, provider included. Wrapping the sheet in the same
    // provider and client keeps it mounted, so this exercises an update and not a first render.
    rerender(
      <QueryClientProvider client={client}>
        <EditMemberSheet ref={ref} member={member({ title: 'Coordenadora' })} {...props} />
      </QueryClientProvider>,
    );
    expect(field('Ex: Analista Comercial').props.value).toBe('Coordenadora');
  });

  it('a member with missing optional fields fills an empty form', () => {
    // "papel-novo" is not in the roles map and the record has no `roleLabel`, so the row falls
    // back to the bare key.
    const bare = { id: 9, slug: 'x', email: 'x@sorvel.com.br', role: 'papel-novo' } as Member;
    setup({ m: bare });
    expect(field('Ex: Joana Ribeiro da Silva').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Papel: papel-novo' })).toBeTruthy();
  });
});

describe('RolePickerSheet', () => {
  // "fantasma" is assignable but not described, so it must not appear. The expected order is that
  // of `assignable`.
  it('offers the assignable roles the map describes, marking the chosen one', () => {
    const ref = createRef<SheetHandle>();
    const onSelect = jest.fn();
    renderWithProviders(
      <RolePickerSheet
        ref={ref}
        roles={ROLES.roles}
        assignable={['fantasma', 'gestor', 'membro']}
        selected="membro"
        onSelect={onSelect}
      />,
    );
    act(() => ref.current!.present());
    expect(screen.getByText('Só aparecem os papéis que você pode atribuir.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Gestor, Acompanha o funil.',
      'Membro, Trabalha o funil.',
    ]);
    expect(screen.getByRole('button', { name: /^Gestor/ })).not.toBeSelected();
    expect(screen.getByRole('button', { name: /^Membro/ })).toBeSelected();
    // `getByText` throws on more than one match, so this also proves that a single row is marked.
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Gestor/ }));
    expect(onSelect).toHaveBeenCalledWith('gestor');
  });
});
