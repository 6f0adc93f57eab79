/*
 * Checks the team area's data layer against a fake server and a real query cache. The first tests
 * call the request functions and compare the paths, bodies and cleaned-up replies. The later ones
 * look at the cache: first through the merge and forget helpers alone, then through the mutation
 * hooks, which are rendered without a screen and run against a cache filled beforehand. What
 * matters there is which entries hold new data, which are merely marked stale and which stay
 * untouched.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeQueryClient } from '@/test/queryClient';
import { server } from '@/test/server';

import {
  WORKSPACE_HOST,
  addressFor,
  createMember,
  deleteMember,
  fetchMember,
  fetchRoles,
  fetchTeam,
  forgetMember,
  mergeIntoCache,
  profileUrl,
  resetMemberPassword,
  teamKeys,
  updateMember,
  useCreateMember,
  useDeleteMember,
  useResetPassword,
  useSetMemberStatus,
  useUpdateMember,
} from './api';
import { member } from './testkit';

jest.mock('@/core/api', () => require('@/test/server').coreApiMock());

// The fake server is one shared object, so replies and calls from an earlier test must not carry
// over.
beforeEach(() => server.reset());

describe('requests', () => {
  it.each([
    ['ana souza', '/team/ana%20souza'],
    ['a#b', '/team/a%23b'],
    ['a/b', '/team/a%2Fb'],
    ['joão', '/team/jo%C3%A3o'],
  ])('fetchMember(%j) asks for %s and gives the reply’s member', async (slug, path) => {
    // The reply is registered for the encoded path, so a slug sent raw would miss it. A bare #
    // would cut the path off as a fragment, and a bare slash would add a segment.
    server.on(`GET ${path}`, { member: member({ slug }) });
    expect((await fetchMember(slug))?.slug).toBe(slug);
  });

  it('gives an absent record for a reply without member', async () => {
    server.on('GET /team/ana', {});
    expect(await fetchMember('ana')).toBeUndefined();
  });

  it('puts ids into paths as given; reset sends no body', async () => {
    // Ids occur as text and as numbers; both go into the path as they are.
    server.on('PATCH /team/abc-1', { member: member() });
    server.on('POST /team/12/reset-password', {
      member: member(),
      password: 'x',
      mailbox: { status: 'active' },
    });
    server.on('DELETE /team/12', { ok: true });
    await updateMember('abc-1', { title: 'Chefe' });
    expect(server.sent('PATCH')[0]!.body).toEqual({ title: 'Chefe' });
    expect((await resetMemberPassword(12)).password).toBe('x');
    expect(server.sent('POST')[0]!.args).toBe(1);
    await deleteMember(12);
    expect(server.sent('DELETE')).toHaveLength(1);
  });

  it('passes the create body through and returns the whole credential reply', async () => {
    server.on('POST /team', (body: unknown) => ({
      member: member(),
      password: 'Pw3',
      mailbox: { status: 'failed', error: 't' },
      body,
    }));
    const body = {
      firstName: 'J',
      lastName: '',
      localPart: 'j1',
      recoveryEmail: '',
      role: 'membro',
      title: '',
      phone: '',
    };
    const reply = await createMember(body);
    // The empty strings are expected in the request too: createMember must not drop blank fields.
    expect(server.sent('POST', '/team')[0]!.body).toEqual(body);
    expect(reply).toEqual({
      member: member(),
      password: 'Pw3',
      mailbox: { status: 'failed', error: 't' },
    });
  });

  it('checks the list and roles replies once, here', async () => {
    server.on('GET /team', { members: [member(), null, 'x'], canManage: 'yes' });
    // The null and the 'x' are no member records and are dropped. A canManage of 'yes' is truthy
    // and still becomes false, so a malformed reply does not grant the right to manage.
    expect(await fetchTeam()).toEqual({ members: [member()], canManage: false });
    server.on('GET /team/roles', {
      roles: { admin: { label: 'Adm' }, bad: 3 },
      assignable: ['admin', 4],
    });
    // The role given as the number 3 disappears, and the missing description and rank are filled
    // with '' and 0. The 4 leaves assignable because it is not text.
    expect(await fetchRoles()).toEqual({
      roles: { admin: { label: 'Adm', description: '', rank: 0 } },
      assignable: ['admin'],
    });
    // An absent reply gives an empty shape instead of undefined, so callers can read roles and
    // assignable without a check.
    server.on('GET /team/roles', undefined);
    expect(await fetchRoles()).toEqual({ roles: {}, assignable: [] });
  });
});

describe('settings and links', () => {
  it('derives the workspace host from the API base and builds the copied link without a scheme', () => {
    // One pattern with two alternatives: no scheme at the start and no slash at the end, as
    // profileUrl puts its own slash after the host.
    expect(WORKSPACE_HOST).not.toMatch(/^https?:|\/$/);
    // The space stays as it is: this link is not percent-encoded, unlike the request paths.
    expect(profileUrl('ana souza')).toBe(`${WORKSPACE_HOST}/equipe#pessoa/ana souza`);
    // The local part is lowercased on the way.
    expect(addressFor('Ana')).toBe('ana@sorvel.com.br');
  });
});

describe('cache effects', () => {
  it('merges a returned member into its page’s record and marks the list stale', () => {
    const cache = makeQueryClient();
    // mergeIntoCache is given no key and has to find the page through the slug in the record, so
    // the test relies on the member helper's default slug being joana.
    cache.setQueryData(teamKeys.member('joana'), member({ title: 'Antes', bio: 'Bio' }));
    cache.setQueryData(teamKeys.list(), { members: [], canManage: true });
    mergeIntoCache(cache, { ...member({ title: 'Depois' }), bio: undefined as unknown as string });
    expect(cache.getQueryData(teamKeys.member('joana'))).toMatchObject({ title: 'Depois' });
    expect(cache.getQueryState(teamKeys.list())?.isInvalidated).toBe(true);
  });

  it('an absent reply record only refreshes the list', () => {
    const cache = makeQueryClient();
    cache.setQueryData(teamKeys.member('joana'), member());
    cache.setQueryData(teamKeys.list(), { members: [], canManage: true });
    // Without a record there is no slug to file under, so the page must stay exactly as it was
    // while the list is still marked stale.
    mergeIntoCache(cache, undefined);
    expect(cache.getQueryData(teamKeys.member('joana'))).toEqual(member());
    expect(cache.getQueryState(teamKeys.list())?.isInvalidated).toBe(true);
  });

  it('forgets a removed member’s page', () => {
    const cache = makeQueryClient();
    cache.setQueryData(teamKeys.member('joana'), member());
    forgetMember(cache, 'joana');
    expect(cache.getQueryData(teamKeys.member('joana'))).toBeUndefined();
  });
});

describe('each mutation keeps the cache right by itself', () => {
  // The page of joana, the list and the roles, all fresh before the write.
  function seeded(): QueryClient {
    const cache = makeQueryClient();
    // setQueryData leaves an entry not invalidated, so a flag found set later must come from the
    // write under test.
    cache.setQueryData(teamKeys.member('joana'), member({ title: 'Antes' }));
    cache.setQueryData(teamKeys.list(), { members: [], canManage: true });
    cache.setQueryData(teamKeys.roles(), { roles: {}, assignable: [] });
    return cache;
  }
  // A key that is not cached also reads as not stale, so it has to be seeded for a false to mean
  // anything. No component observes these queries, so invalidation sets the flag without starting
  // a refetch that would clear it.
  const stale = (cache: QueryClient, key: readonly unknown[]) =>
    cache.getQueryState(key)?.isInvalidated === true;

  // Runs one mutation hook against the given cache, as a screen would. mutateAsync settles after
  // the hook's own callbacks have run, so the cache can be checked as soon as this returns; a
  // refusal is passed on to the caller.
  async function write<V>(
    cache: QueryClient,
    useWrite: () => { mutateAsync: (v: V) => Promise<unknown> },
    input: V,
  ) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={cache}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(useWrite, { wrapper });
    await act(async () => {
      await result.current.mutateAsync(input);
    });
  }

  it('a new member makes the whole team stale', async () => {
    server.on('POST /team', { member: member({ slug: 'lia' }), password: 'x' });
    const cache = seeded();
    // The cast lets a partial input through; the reply is fixed beforehand, whatever is sent.
    await write(cache, useCreateMember, { firstName: 'Lia' } as never);
    // The new member is lia, yet the cached page of joana goes stale as well, and so do the roles.
    expect(
      [teamKeys.list(), teamKeys.member('joana'), teamKeys.roles()].map((k) => stale(cache, k)),
    ).toEqual([true, true, true]);
  });

  it('an edit makes the whole team stale and shows the reply on the page at once', async () => {
    server.on('PATCH /team/7', { member: member({ title: 'Depois' }) });
    const cache = seeded();
    // The input has the id 7 and no slug, so the page to update can only be found through the slug
    // in the reply.
    await write(cache, useUpdateMember, { id: 7, patch: { title: 'Depois' } } as never);
    expect(cache.getQueryData(teamKeys.member('joana'))).toMatchObject({ title: 'Depois' });
    expect([teamKeys.list(), teamKeys.roles()].map((k) => stale(cache, k))).toEqual([true, true]);
  });

  // The two hooks take different inputs, an object for the status and the bare id for the
  // password, so the table carries hook, route, input and reply together.
  it.each([
    [
      'a status change',
      useSetMemberStatus,
      'PATCH /team/7',
      { id: 7, status: 'suspended' },
      { member: member({ title: 'Depois', status: 'suspended' }) },
    ],
    [
      'a new password',
      useResetPassword,
      'POST /team/7/reset-password',
      7,
      { member: member({ title: 'Depois' }), password: 'nova' },
    ],
  ] as const)(
    '%s shows the reply on the page and refreshes only the list',
    async (_l, useWrite, route, input, reply) => {
      server.on(route, reply);
      const cache = seeded();
      await write(cache, useWrite as never, input);
      expect(cache.getQueryData(teamKeys.member('joana'))).toMatchObject({ title: 'Depois' });
      // The roles stay fresh here, whereas an edit marks them stale too.
      expect([teamKeys.list(), teamKeys.roles()].map((k) => stale(cache, k))).toEqual([
        true,
        false,
      ]);
    },
  );

  it('a removal forgets the page left and refreshes the list, only once the server agreed', async () => {
    server.on('DELETE /team/7', { ok: true });
    const cache = seeded();
    // Both values are needed: the id makes the request path, and the slug names the cached page to
    // forget, as this reply holds no member.
    await write(cache, useDeleteMember, { id: 7, slug: 'joana' } as never);
    expect(cache.getQueryData(teamKeys.member('joana'))).toBeUndefined();
    expect(stale(cache, teamKeys.list())).toBe(true);
  });

  it('a refused removal keeps the page', async () => {
    // The throwing handler plays a server that refuses, so the mutation fails after the request
    // was made.
    server.on('DELETE /team/7', () => {
      throw new Error('recusado');
    });
    const cache = seeded();
    await expect(
      write(cache, useDeleteMember, { id: 7, slug: 'joana' } as never),
    ).rejects.toThrow();
    // Neither cache effect may run ahead of the server's answer: after a refusal the page is still
    // there and the list is not marked.
    expect(cache.getQueryData(teamKeys.member('joana'))).toBeDefined();
    expect(stale(cache, teamKeys.list())).toBe(false);
  });
});
