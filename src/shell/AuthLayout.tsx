import { Redirect, Stack, useSegments } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AuthBackground } from '@/auth/AuthBackground';
import { useSession } from '@/core/session';
import { c } from '@/ui/theme';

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
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: c.bg } });
