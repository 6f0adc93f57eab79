import { post } from '@/core/api';

// Screens import the rules from here too, so one module serves them.
export * from './rules';

export type RecoverReply = { hasRecovery: boolean; sent: boolean; maskedEmail?: string };
export type RegisterRescueReply = { sent: boolean; emailError?: string };
export type ResetReply = { mailSynced: boolean };

const normEmail = (email: string) => email.trim().toLowerCase();

// All three are auth calls: their 401 means wrong data, never an ended session.
export function recoverAccess(email: string): Promise<RecoverReply> {
  return post<RecoverReply>('/auth/recover', { email: normEmail(email) }, { isAuth: true });
}

export function registerRescueEmail(input: {
  email: string;
  currentPassword: string;
  recoveryEmail: string;
}): Promise<RegisterRescueReply> {
  return post<RegisterRescueReply>(
    '/auth/recover/register-email',
    {
      email: normEmail(input.email),
      currentPassword: input.currentPassword,
      recoveryEmail: normEmail(input.recoveryEmail),
    },
    { isAuth: true },
  );
}

export function resetPassword(input: { token: string; newPassword: string }): Promise<ResetReply> {
  return post<ResetReply>(
    '/auth/reset',
    { token: input.token.trim(), newPassword: input.newPassword },
    { isAuth: true },
  );
}
