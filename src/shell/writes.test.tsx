// Which writes wait for the network and which are refused at once, checked over the app's own setup.
import {
  dehydrate,
  hydrate,
  onlineManager,
  QueryClient,
  QueryClientProvider,
} from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { changePassword, registerRecoveryEmail } from '@/account/api';
import { createQueryClient } from '@/core/queryClient';
import { shouldPersistMutation } from '@/core/offlineWrites';
import { registerCrmWrites } from '@/crm/api';
import { useCreateCategory, useCreateLineItem, useDeleteEntry, useSaveEntry } from '@/finance/api';
import {
  useCreateMember,
  useDeleteMember,
  useResetPassword,
  useSetMemberStatus,
  useUpdateMember,
} from '@/team/api';
import { server } from '@/test/server';
import { queueText, registerWaWrites } from '@/whatsapp/outbox';

import { setupWrites } from './writes';

// Jest lifts this call above the imports, so the factory loads the fake server itself instead of
// using the imported name.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());

/**
 * Clients made by the running test, kept so that afterEach can take them down even when an
 * assertion failed halfway.
 */
const clients: QueryClient[] = [];
function appClient() {
  const client = createQueryClient();
  setupWrites(client);
  // Mounting subscribes the client to the online manager; without it the client would not react
  // when the network comes back.
  client.mount();
  clients.push(client);
  return client;
}

beforeEach(() => server.reset());
afterEach(() => {
  // The online manager is one object shared by the whole file, so an offline state would otherwise
  // leak into the next test.
  onlineManager.setOnline(true);
  onlineManager.setOnline(true);
  // splice(0) empties the list while handing over its contents, so no client is taken down twice.
  clients.splice(0).forEach((c) => {
    c.unmount();
    c.clear();
  });
});

describe('refused at once while offline, without a request', () => {
  const hooks = {
    'a new member': [useCreateMember, { name: 'Lia' }],
    'a member change': [useUpdateMember, { id: 3, patch: { role: 'gestor' } }],
    'a member suspended': [useSetMemberStatus, { id: 3, status: 'suspended' }],
    "a member's new password": [useResetPassword, 3],
    'a member removed': [useDeleteMember, { id: 3, slug: 'lia' }],
    'a finance entry': [useSaveEntry, { kind: 'expense', amount: 10 }],
    'a finance entry deleted': [useDeleteEntry, 7],
    'a category': [useCreateCategory, 'Viagens'],
    'a line item': [useCreateLineItem, { name: 'Táxi', category_id: 1 }],
  } as const;

  it.each(Object.entries(hooks))('%s', async (_label, [useWrite, input]) => {
    const client = appClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // The hooks take different inputs; the cast gives them one common shape, so a single table can
    // drive them.
    const { result } = renderHook(
      () => (useWrite as () => { mutateAsync: (v: unknown) => Promise<unknown> })(),
      {
        wrapper,
      },
    );
    onlineManager.setOnline(false);
    await act(async () => {
      await expect(result.current.mutateAsync(input)).rejects.toMatchObject({
        name: 'NetworkError',
        message: 'Sem conexão',
      });
    });
    // An empty call list tells a refusal made on the device from a request that was tried and
    // failed.
    expect(server.calls).toHaveLength(0);
  });

  // Plain functions rather than hooks: nothing is rendered, and the refusal arrives through the
  // promise they return.
  it.each([
    ['the own password', () => changePassword('velha-senha', 'nova-senha-123')],
    [
      'the recovery e-mail',
      () => registerRecoveryEmail('ana@sorvel.com.br', 'senha', 'ana@gmail.com'),
    ],
  ])('%s', async (_label, write) => {
    appClient();
    onlineManager.setOnline(false);
    await expect(write()).rejects.toMatchObject({ name: 'NetworkError', message: 'Sem conexão' });
    expect(server.calls).toHaveLength(0);
  });
});

describe('queued while offline', () => {
  it('a text and a deal move wait, survive a restart of the app and then go out once each', async () => {
    const before = appClient();
    onlineManager.setOnline(false);
    // Resolves although nothing was sent: the answer says that the text waits, not that it
    // arrived.
    await expect(
      queueText(before, { jid: '55119@s.whatsapp.net', text: 'oi', replyTo: null }),
    ).resolves.toBe('queued');
    // Only the key is given. The function and the optimistic step come from the defaults
    // registered for that key, which is also how a restored move gets them.
    const move = before.getMutationCache().build(before, { mutationKey: ['crm', 'move'] });
    // Not awaited: the promise of a paused mutation stays open while offline, and waiting for it
    // would hang the test.
    void move.execute({ id: 4, stage: 'proposta', key: 'k-000000001', at: 1, by: undefined });
    // The optimistic step runs before the move settles into its wait.
    await act(async () => {});
    expect(move.state.isPaused).toBe(true);
    // The trip through JSON leaves plain data, as text storage would; an undefined field such as
    // by does not survive it.
    const saved = JSON.parse(
      JSON.stringify(dehydrate(before, { shouldDehydrateMutation: shouldPersistMutation })),
    );
    expect(saved.mutations).toHaveLength(2);
    // The first client must stop listening before the network returns, or it could send its own
    // two writes beside the restored ones.
    before.unmount();
    before.clear();

    // A fresh process: the same setup, then the restore, then the network back.
    const after = createQueryClient();
    clients.push(after);
    // Has to come before hydrate, which rebuilds the saved mutations with the defaults known at
    // that moment.
    registerWaWrites(after);
    registerCrmWrites(after);
    after.mount();
    hydrate(after, saved);
    server.on('POST /whatsapp/chats/55119%40s.whatsapp.net/messages', { message: undefined });
    server.on('POST /crm/deals/4/move', { deal: { id: 4, stage: 'proposta' } });
    onlineManager.setOnline(true);
    await act(async () => {
      await after.resumePausedMutations();
    });
    // Comparing the whole list proves that both writes went out, neither of them twice, and the
    // text before the move, as queued.
    expect(server.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
      '/whatsapp/chats/55119%40s.whatsapp.net/messages',
      '/crm/deals/4/move',
    ]);
  });
});
