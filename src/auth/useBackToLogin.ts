import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** "← Voltar ao login": back to the screen beneath, or the login screen when opened on its own. */
export function useBackToLogin(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/login');
  }, [router]);
}
