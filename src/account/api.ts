// The signed-in member's own account: the own record, password and recovery e-mail.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { ApiError, get, humanError, post } from '@/core/api';
import { WEBMAIL_URL } from '@/core/config';
import { rolesQuery } from '@/core/directory';
import type { User } from '@/core/session';

import { accountSentence, isDeadTokenMessage } from './rules';

export { WEBMAIL_URL };
export * from './rules';

export type ChangePasswordReply = { mailSynced: boolean };
export type RegisterRecoveryReply = { sent: boolean; emailError?: string };

export const meKeys = { me: () => ['me'] as const };

function field(reply: unknown, name: string): unknown {
  return reply !== null && typeof reply === 'object'
    ? (reply as Record<string, unknown>)[name]
    : undefined;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

// Replies are checked here once, so screens get honest types.
export async function getMe(): Promise<User> {
  const user = asRecord(field(await get('/auth/me'), 'user'));
  if (!user) throw new Error('/auth/me reply without a user');
  return user as User;
}

export const meQuery = () => queryOptions({ queryKey: meKeys.me(), queryFn: getMe });

export const useMe = () => useQuery(meQuery());

/** The role list changes rarely: an hour fresh, for the menu and the profile alike. */
export const accountRolesQuery = () => ({ ...rolesQuery(), staleTime: 3_600_000 });

// Password and recovery calls are auth calls: their 401 means a wrong password, not an ended session.
export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<ChangePasswordReply> {
  const reply = await post(
    '/auth/change-password',
    { currentPassword, newPassword },
    { isAuth: true },
  );
  return { mailSynced: field(reply, 'mailSynced') === true };
}

export async function registerRecoveryEmail(
  email: string,
  currentPassword: string,
  recoveryEmail: string,
): Promise<RegisterRecoveryReply> {
  const reply = await post(
    '/auth/recover/register-email',
    { email, currentPassword, recoveryEmail },
    { isAuth: true },
  );
  const emailError = field(reply, 'emailError');
  return {
    sent: field(reply, 'sent') === true,
    ...(typeof emailError === 'string' && emailError !== '' ? { emailError } : {}),
  };
}

export function authError(error: unknown): string {
  if (error instanceof ApiError) {
    const sentence = accountSentence(error.message);
    if (sentence) return sentence;
  }
  return humanError(error);
}

/**
 * An auth call's 401 does not end the session by itself; when its text says the token is dead, an
 * ordinary call lets the session's own 401 rule decide.
 */
export async function settleIfSessionDead(error: unknown): Promise<void> {
  if (!(error instanceof ApiError) || !isDeadTokenMessage(error.message)) return;
  try {
    await get('/auth/me');
  } catch {
    // Its 401, if any, has already ended the session through the handler.
  }
}
