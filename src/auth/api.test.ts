/*
 * Checks the three recovery requests against a mocked post: the path, body and options each one
 * sends, and how each turns an unchecked reply into its declared shape. The mock answers { ok:
 * true } unless a test queues a single reply or rejection first, so what one test queues is used
 * up by its own call. The last test checks that the module also hands on the rules.
 */
import { post } from '@/core/api';

import * as authApi from './api';
import { recoverAccess, registerRescueEmail, resetPassword } from './api';
import * as rules from './rules';

// Jest hoists this call above the imports, so api.ts receives the mock as well.
jest.mock('@/core/api', () => ({ post: jest.fn(async () => ({ ok: true })) }));

const postMock = post as jest.MockedFunction<typeof post>;

// Clears the recorded calls but keeps the default reply, which the tests that look only at the
// sent request rely on.
beforeEach(() => postMock.mockClear());

describe('recovery requests', () => {
  it('recoverAccess sends the e-mail trimmed and lower-cased as an auth call', async () => {
    postMock.mockResolvedValueOnce({
      hasRecovery: true,
      sent: true,
      maskedEmail: 'a***@gmail.com',
    });
    await expect(recoverAccess('  Ana.Souza@Sorvel.COM ')).resolves.toEqual({
      hasRecovery: true,
      sent: true,
      maskedEmail: 'a***@gmail.com',
    });
    expect(postMock).toHaveBeenCalledWith(
      '/auth/recover',
      { email: 'ana.souza@sorvel.com' },
      { isAuth: true },
    );
  });

  // Each row pairs a call with a malformed reply. 'yes', 1 and 'true' are truthy yet must come out
  // as false, the number 7 is no text, an empty emailError is left out, and a flag inside an array
  // is not found.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'recoverAccess',
      () => recoverAccess('ana@sorvel.com'),
      { hasRecovery: 'yes', sent: 1, maskedEmail: 7 },
      { hasRecovery: false, sent: false },
    ],
    [
      'registerRescueEmail',
      () => registerRescueEmail({ email: 'a@b.co', currentPassword: 'x', recoveryEmail: 'c@d.co' }),
      { sent: 'true', emailError: '' },
      { sent: false },
    ],
    [
      'resetPassword',
      () => resetPassword({ token: 't', newPassword: 'segredo123' }),
      [{ mailSynced: true }],
      { mailSynced: false },
    ],
  ])(
    '%s checks its reply: only a true flag is true, only a text is a text',
    async (_name, call, reply, shape) => {
      postMock.mockResolvedValueOnce(reply);
      await expect(call()).resolves.toEqual(shape);
    },
  );

  it('registerRescueEmail normalises both addresses and keeps the password as typed', async () => {
    await registerRescueEmail({
      email: ' Ana@Sorvel.com ',
      currentPassword: '  Se nha ',
      recoveryEmail: ' ANA.P@Gmail.com',
    });
    expect(postMock).toHaveBeenCalledWith(
      '/auth/recover/register-email',
      { email: 'ana@sorvel.com', currentPassword: '  Se nha ', recoveryEmail: 'ana.p@gmail.com' },
      { isAuth: true },
    );
  });

  it('resetPassword trims the token and keeps the new password as typed', async () => {
    await resetPassword({ token: '  abc.def ', newPassword: ' nova senha ' });
    expect(postMock).toHaveBeenCalledWith(
      '/auth/reset',
      { token: 'abc.def', newPassword: ' nova senha ' },
      { isAuth: true },
    );
  });

  it('passes the request failure through unchanged', async () => {
    const failure = Object.assign(new Error('Erro 502'), { name: 'ApiError', status: 502 });
    postMock.mockRejectedValueOnce(failure);
    // toBe compares identity, so wrapping or copying the error on its way through would fail here.
    await expect(recoverAccess('a@b.co')).rejects.toBe(failure);
  });
});

it('gives access to every rule', () => {
  // Types are gone at run time, so this walks the constants and functions only.
  for (const [name, value] of Object.entries(rules)) {
    expect((authApi as Record<string, unknown>)[name]).toBe(value);
  }
});
