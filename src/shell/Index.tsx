/*
 * Sends the root address to the funil when signed in, otherwise to login.
 */
import { Redirect } from 'expo-router';

import { useSession } from '@/core/session';

export function Index() {
  const { status } = useSession();
  return <Redirect href={status === 'authed' ? '/(app)/funil' : '/(auth)/login'} />;
}
