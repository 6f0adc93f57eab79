// The signed-in member's own account: the own record, password and recovery e-mail.
import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { ApiError, get, humanError, post } from '@/core/api';
import { useOneWrite } from '@/core/oneWrite';
import { refuseOffline } from '@/core/online';
import { WEBMAIL_URL } from '@/core/config';
import { invalidateTeam, rolesQuery, teamKeys } from '@/core/directory';
import { ReplyError, fieldOf, flagOf, isRecord, textOf } from '@/core/reply';
import type { User } from '@/core/session';

import { accountSentence, isDeadTokenMessage } from './rules';

export { WEBMAIL_URL };
export * from './rules';

export type ChangePasswordReply = { mailSynced: boolean };
export type RegisterRecoveryReply = { sent: boolean; emailError?: string };

export const meKeys = { me: () => ['me'] as const };

// Replies are checked here once, so screens get honest types.
export async function getMe(): Promise<User> {
  const user = fieldOf(await get('/auth/me'), 'user');
  if (!isRecord(user)) throw new ReplyError('user');
  return user as User;
}

export const meQuery = () => queryOptions({ queryKey: meKeys.me(), queryFn: getMe });

export const useMe = () => useQuery(meQuery());

/** The role list changes rarely: an hour fresh, for the menu and the profile alike. */
export const accountRolesQuery = () => ({ ...rolesQuery(), staleTime: 3_600_000 });

// Pull-to-refresh, named once: the menu reads the own record and the roles, the profile its page too.

export async function refreshMenu(cache: QueryClient): Promise<void> {
  await Promise.all([
    cache.invalidateQueries({ queryKey: meKeys.me() }),
    cache.invalidateQueries({ queryKey: teamKeys.roles() }),
  ]);
}

export async function refreshProfile(cache: QueryClient, slug: string): Promise<void> {
  await Promise.all([
    cache.invalidateQueries({ queryKey: meKeys.me() }),
    cache.invalidateQueries({ queryKey: teamKeys.member(slug) }),
    cache.invalidateQueries({ queryKey: teamKeys.roles() }),
  ]);
}

// Password and recovery calls are auth calls: their 401 means a wrong password, not an ended session.
// Neither is ever queued (a password must not wait on a phone): offline they are refused at once.
export async function changePassword(
  currentPassword: string,
  newPassword: string,
): Promise<ChangePasswordReply> {
  refuseOffline();
  const reply = await post(
    '/auth/change-password',
    { currentPassword, newPassword },
    { isAuth: true },
  );
  return { mailSynced: flagOf(reply, 'mailSynced') };
}

export async function registerRecoveryEmail(
  email: string,
  currentPassword: string,
  recoveryEmail: string,
): Promise<RegisterRecoveryReply> {
  refuseOffline();
  const reply = await post(
    '/auth/recover/register-email',
    { email, currentPassword, recoveryEmail },
    { isAuth: true },
  );
  const emailError = textOf(reply, 'emailError');
  return { sent: flagOf(reply, 'sent'), ...(emailError ? { emailError } : {}) };
}

// Mutations. A failed call whose text says the token died lets the session decide.

export function useChangePassword() {
  return useOneWrite({
    mutationFn: ({ current, next }: { current: string; next: string }) =>
      changePassword(current, next),
    onError: settleIfSessionDead,
  });
}

/** The own page shows whether a recovery address is registered, so the team's copies go stale. */
export function useRegisterRecoveryEmail() {
  const cache = useQueryClient();
  return useOneWrite({
    mutationFn: ({
      email,
      password,
      recoveryEmail,
    }: {
      email: string;
      password: string;
      recoveryEmail: string;
    }) => registerRecoveryEmail(email, password, recoveryEmail),
    onSuccess: () => invalidateTeam(cache),
    onError: settleIfSessionDead,
  });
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
