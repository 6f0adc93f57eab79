import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LockScreen } from '@/auth/screens/LockScreen';
import { deviceCacheStore } from '@/core/cacheStore';
import { MemberCacheProvider, createMemberCache } from '@/core/memberCache';
import { watchNetwork } from '@/core/onlineSource';
import { createCachePersister } from '@/core/persister';
import { createQueryClient } from '@/core/queryClient';
import { SessionProvider, useSession } from '@/core/session';
import { AlertHost } from '@/ui/AlertHost';
import { dialogs } from '@/ui/alert';
import { KeyboardRoot } from '@/ui/keyboard';
import { c, navTheme } from '@/ui/theme';
import { ToastHost } from '@/ui/toast';
import { forgetWaMember } from '@/whatsapp/memberState';

import { CACHE_BUSTER, PERSIST_POLICY } from './persistedQueries';
import { setupWrites } from './writes';

watchNetwork();

/**
 * Each member's cache. The defaults of the writes that wait for the network are set here, on every
 * new cache and before a saved one is read into it, so restored queued writes find their functions.
 */
function makeClient() {
  const client = createQueryClient();
  setupWrites(client);
  return client;
}

// The signed-in member's cache, made before the first screen and made anew for another member.
const memberCache = createMemberCache({
  makeClient,
  persister: createCachePersister({ store: deviceCacheStore, policy: PERSIST_POLICY, buster: CACHE_BUSTER }),
  // Open sheets, their forms and typed drafts live in the signed-in screens and go with them.
  resets: [forgetWaMember, () => dialogs.clear()],
});

export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <ThemeProvider value={navTheme}>
            <MemberCacheProvider cache={memberCache}>
              <SessionProvider>
                {/* Toasts stand above open sheets, and alerts above both. */}
                <ToastHost>
                  <BottomSheetModalProvider>
                    <StatusBar style="light" />
                    <Router />
                  </BottomSheetModalProvider>
                </ToastHost>
                <AlertHost />
              </SessionProvider>
            </MemberCacheProvider>
          </ThemeProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Router() {
  const { status } = useSession();
  // No route is mounted while the status is unsettled. The index screen treats anything but
  // 'authed' as signed out, so mounting it now would send a signed-in member to login.
  if (status === 'loading') {
    return (
      <View style={styles.center} testID="session-loading">
        <ActivityIndicator color={c.cyan} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }
  // The lock screen is returned in place of the stack, not laid over it, so the routes' content is
  // not rendered behind it.
  if (status === 'locked') return <LockScreen />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.bg } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="(auth)" />
      <Stack.Screen name="(app)" />
    </Stack>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.bg },
});
