/*
 * Checks the account calls, the wording of their errors and the two write hooks without a network.
 * Most cases queue a single reply or rejection on the mocked `get` or `post`, run the code under
 * test, then look at the result and at the arguments the mocks received. The hook cases also seed
 * a query cache with one team member and read afterwards whether that entry went stale. Both mocks
 * are shared by the whole file, so their recorded calls are cleared before each case.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, NetworkError, get, post } from '@/core/api';
import { teamKeys } from '@/core/directory';
import { makeQueryClient } from '@/test/queryClient';

import {
  authError,
  changePassword,
  getMe,
  meKeys,
  meQuery,
  registerRecoveryEmail,
  settleIfSessionDead,
  useChangePassword,
  useRegisterRecoveryEmail,
} from './api';

// Jest's Babel transform lifts these mock calls above the imports, so ./api already gets the
// replaced modules when it loads.
jest.mock('@/core/config', () => ({
  API_BASE: 'https://api.sorvel.test',
  WEBMAIL_URL: 'https://webmail.sorvel.test',
  MAIL_DOMAIN: 'sorvel.com.br',
}));
// Only the transport is replaced. The error classes must stay the real ones, because `authError`
// and `settleIfSessionDead` test with instanceof.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  API_BASE: 'https://api.sorvel.test',
  get: jest.fn(),
  post: jest.fn(),
}));

/**
 * The casts change types only; at run time both names already are the jest.fn() made above.
 */
const getMock = get as jest.MockedFunction<typeof get>;
const postMock = post as jest.MockedFunction<typeof post>;

// Clearing drops recorded calls but not queued Once replies, so a case that leaves one unused
// would pass it on to the next.
beforeEach(() => jest.clearAllMocks());

describe('the own record', () => {
  it('getMe gives the reply user under the key ["me"]', async () => {
    getMock.mockResolvedValueOnce({
      user: { name: 'Ana', email: 'ana@sorvel.com.br', role: 'admin' },
    });
    await expect(getMe()).resolves.toEqual({
      name: 'Ana',
      email: 'ana@sorvel.com.br',
      role: 'admin',
    });
    expect(getMock).toHaveBeenCalledWith('/auth/me');
    expect(meKeys.me()).toEqual(['me']);
    expect(meQuery().queryKey).toEqual(['me']);
  });

  // None of these replies holds a user object, so each must reject rather than reach the cache as
  // a `User`.
  it.each([[undefined], [{}], [{ user: 'ana' }], ['<html>']])(
    'getMe refuses the reply %j',
    async (reply) => {
      getMock.mockResolvedValueOnce(reply);
      await expect(getMe()).rejects.toThrow();
    },
  );
});

describe('password and recovery calls', () => {
  it('changePassword is an auth call with both passwords as typed', async () => {
    // The spaces around ' velha ' must survive: trimming them would send a different password.
    postMock.mockResolvedValueOnce({ mailSynced: true });
    await expect(changePassword(' velha ', 'nova senha')).resolves.toEqual({ mailSynced: true });
    expect(postMock).toHaveBeenCalledWith(
      '/auth/change-password',
      { currentPassword: ' velha ', newPassword: 'nova senha' },
      { isAuth: true },
    );
  });

  it('reads a reply without mailSynced as not synchronised', async () => {
    postMock.mockResolvedValueOnce({});
    await expect(changePassword('a', 'b')).resolves.toEqual({ mailSynced: false });
  });

  it('registerRecoveryEmail sends the values unchanged as an auth call', async () => {
    // A mail that could not be sent is part of a successful reply, so the call resolves and
    // carries the reason instead of throwing.
    postMock.mockResolvedValueOnce({ sent: false, emailError: 'SMTP fora do ar' });
    await expect(
      registerRecoveryEmail('Ana@sorvel.com.br', ' s ', 'ana@gmail.com'),
    ).resolves.toEqual({
      sent: false,
      emailError: 'SMTP fora do ar',
    });
    expect(postMock).toHaveBeenCalledWith(
      '/auth/recover/register-email',
      { email: 'Ana@sorvel.com.br', currentPassword: ' s ', recoveryEmail: 'ana@gmail.com' },
      { isAuth: true },
    );
  });
});

describe('authError', () => {
  // The rows cover both ways through `authError`: an `ApiError` is first offered to the account
  // sentences, anything else goes straight to the general wording. That is why 'boom' never shows,
  // while the text of a `NetworkError` does.
  it.each([
    [new ApiError(401, 'Current password is incorrect'), 'Senha atual incorreta.'],
    [
      new ApiError(400, 'Password must be at least 8 characters'),
      'A nova senha precisa ter pelo menos 8 caracteres.',
    ],
    [new ApiError(400, 'Both passwords required'), 'Informe a senha atual e a nova senha.'],
    [new ApiError(401, 'Invalid credentials'), 'E-mail ou senha inválidos.'],
    [new ApiError(401, 'Invalid or expired token'), 'Sessão expirada.'],
    [new ApiError(400, 'Use um e-mail de FORA da Sorvel.'), 'Use um e-mail de FORA da Sorvel.'],
    [new NetworkError(), 'Sem conexão'],
    [new NetworkError('A conexão demorou demais'), 'A conexão demorou demais'],
    [new Error('boom'), 'Algo deu errado. Tente novamente.'],
    [undefined, 'Algo deu errado. Tente novamente.'],
  ])('words %p as %j', (error, sentence) => {
    expect(authError(error)).toBe(sentence);
  });
});

describe('settleIfSessionDead', () => {
  it.each(['Authentication required', 'Invalid or expired token'])(
    'asks /auth/me as an ordinary call after %j and ignores how it ends',
    async (message) => {
      // The check itself fails here too, which proves that its rejection is swallowed.
      getMock.mockRejectedValueOnce(new ApiError(401, message));
      await expect(settleIfSessionDead(new ApiError(401, message))).resolves.toBeUndefined();
      expect(getMock).toHaveBeenCalledTimes(1);
      // The match covers the whole argument list, so an added { isAuth: true } would fail here.
      expect(getMock).toHaveBeenCalledWith('/auth/me');
    },
  );

  // Status and text are not enough alone: the first error is a 401 with another message, and the
  // last has the right status and message but is not an `ApiError`.
  it.each([
    new ApiError(401, 'Current password is incorrect'),
    new ApiError(500, 'Internal server error'),
    new NetworkError(),
    Object.assign(new Error('Invalid or expired token'), { status: 401 }),
  ])('sends nothing for %p', async (error) => {
    await settleIfSessionDead(error);
    expect(getMock).not.toHaveBeenCalled();
  });
});

describe('the own writes as mutations', () => {
  function mount<T>(useWrite: () => T) {
    const cache = makeQueryClient();
    // A freshly set entry is not invalidated, so a true flag later can only come from the write.
    cache.setQueryData(teamKeys.member('ana'), { slug: 'ana' });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={cache}>{children}</QueryClientProvider>
    );
    return { cache, result: renderHook(useWrite, { wrapper }).result };
  }
  const recovery = {
    email: 'ana@sorvel.com.br',
    password: 'senha',
    recoveryEmail: 'ana@gmail.com',
  };

  it('a registered recovery address makes the team’s copies stale', async () => {
    postMock.mockResolvedValueOnce({ sent: true });
    const { cache, result } = mount(useRegisterRecoveryEmail);
    await act(async () => {
      await expect(result.current.mutateAsync(recovery)).resolves.toEqual({ sent: true });
    });
    expect(cache.getQueryState(teamKeys.member('ana'))?.isInvalidated).toBe(true);
  });

  // Each setup is a function so that the hook mounts inside its case, not while the table is being
  // built.
  it.each([
    ['the password', () => mount(useChangePassword), { current: 'a', next: 'b' }],
    ['the recovery address', () => mount(useRegisterRecoveryEmail), recovery],
  ] as const)(
    '%s: a dead token lets the session check, and nothing goes stale',
    async (_l, setup, input) => {
      postMock.mockRejectedValueOnce(new ApiError(401, 'Invalid or expired token'));
      // Answers the follow-up call to /auth/me that `settleIfSessionDead` makes from the hook's
      // onError.
      getMock.mockRejectedValueOnce(new ApiError(401, 'Invalid or expired token'));
      const { cache, result } = setup();
      await act(async () => {
        await expect(
          (result.current.mutateAsync as (v: unknown) => Promise<unknown>)(input),
        ).rejects.toThrow();
      });
      expect(getMock).toHaveBeenCalledWith('/auth/me');
      expect(cache.getQueryState(teamKeys.member('ana'))?.isInvalidated).toBe(false);
    },
  );
});
