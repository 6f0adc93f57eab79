import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LockScreen } from '@/auth/screens/LockScreen';
import { createQueryClient } from '@/core/queryClient';
import { SessionProvider, useSession } from '@/core/session';
import { AlertHost } from '@/ui/AlertHost';
import { KeyboardRoot } from '@/ui/keyboard';
import { c, navTheme } from '@/ui/theme';
import { ToastHost } from '@/ui/toast';

import { OnlineFeed, setupWrites } from './writes';

// One cache for the whole process, made before the first screen.
const queryClient = createQueryClient();
setupWrites(queryClient);

export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <ThemeProvider value={navTheme}>
            <QueryClientProvider client={queryClient}>
              <SessionProvider>
                <OnlineFeed />
                {/* Toasts stand above open sheets, and alerts above both. */}
                <ToastHost>
                  <BottomSheetModalProvider>
                    <StatusBar style="light" />
                    <Router />
                  </BottomSheetModalProvider>
                </ToastHost>
                <AlertHost />
              </SessionProvider>
            </QueryClientProvider>
          </ThemeProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Router() {
  const { status } = useSession();
  if (status === 'loading') {
    return (
      <View style={styles.center} testID="session-loading">
        <ActivityIndicator color={c.cyan} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }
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
