import { Redirect, Stack, ThemeProvider, useSegments } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AuthBackground } from '@/auth/components/AuthBackground';
import { useSession } from '@/core/session';
import { c, navTheme } from '@/ui/theme';

// The stack paints its own background from the theme; a transparent one lets the glows show through.
const seeThrough = { ...navTheme, colors: { ...navTheme.colors, background: 'transparent' } };

export function AuthLayout() {
  const { status } = useSession();
  const segments = useSegments() as string[];
  // The reset screen stays reachable for a signed-in member who opened a reset link.
  if (status === 'authed' && segments[segments.length - 1] !== 'reset') {
    return <Redirect href="/(app)/funil" />;
  }
  return (
    <View style={styles.root}>
      <AuthBackground />
      <ThemeProvider value={seeThrough}>
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: 'transparent' },
            animation: 'slide_from_right',
            gestureEnabled: true,
          }}
        >
          <Stack.Screen name="login" options={{ gestureEnabled: false }} />
          <Stack.Screen name="recover" />
          <Stack.Screen name="register-rescue" />
          <Stack.Screen name="reset" />
        </Stack>
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: c.bg } });
