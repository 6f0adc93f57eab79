import { post } from '@/core/api';
import { useOneWrite } from '@/core/oneWrite';
import { flagOf, textOf } from '@/core/reply';

// Screens import the rules from here too, so one module serves them.
export * from './rules';

export type RecoverReply = { hasRecovery: boolean; sent: boolean; maskedEmail?: string };
export type RegisterRescueReply = { sent: boolean; emailError?: string };
export type ResetReply = { mailSynced: boolean };

const normEmail = (email: string) => email.trim().toLowerCase();

// All three are auth calls: their 401 means wrong data, never an ended session.
// Replies are checked here once: a flag the server did not send as true is false.
export async function recoverAccess(email: string): Promise<RecoverReply> {
  const reply = await post('/auth/recover', { email: normEmail(email) }, { isAuth: true });
  const maskedEmail = textOf(reply, 'maskedEmail');
  return {
    hasRecovery: flagOf(reply, 'hasRecovery'),
    sent: flagOf(reply, 'sent'),
    ...(maskedEmail ? { maskedEmail } : {}),
  };
}

export async function registerRescueEmail(input: {
  email: string;
  currentPassword: string;
  recoveryEmail: string;
}): Promise<RegisterRescueReply> {
  const reply = await post(
    '/auth/recover/register-email',
    {
      email: normEmail(input.email),
      currentPassword: input.currentPassword,
      recoveryEmail: normEmail(input.recoveryEmail),
    },
    { isAuth: true },
  );
  const emailError = textOf(reply, 'emailError');
  return { sent: flagOf(reply, 'sent'), ...(emailError ? { emailError } : {}) };
}

export async function resetPassword(input: {
  token: string;
  newPassword: string;
}): Promise<ResetReply> {
  const reply = await post(
    '/auth/reset',
    { token: input.token.trim(), newPassword: input.newPassword },
    { isAuth: true },
  );
  return { mailSynced: flagOf(reply, 'mailSynced') };
}

// Mutations, one at a time each: none touches the cache, since nobody is signed in yet.

export const useRecoverAccess = () => useOneWrite({ mutationFn: recoverAccess });
export const useRegisterRescueEmail = () => useOneWrite({ mutationFn: registerRescueEmail });
export const useResetPassword = () => useOneWrite({ mutationFn: resetPassword });
