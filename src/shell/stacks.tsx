import { Stack } from 'expo-router';
import type { ComponentProps } from 'react';

import { c, textSize } from '@/ui/theme';

type StackOptions = NonNullable<ComponentProps<typeof Stack>['screenOptions']>;

// Every shown header in the tabs looks alike.
const header = (backTitle: string): StackOptions => ({
  headerShown: true,
  headerBackTitle: backTitle,
  headerStyle: { backgroundColor: c.bg2 },
  headerTintColor: c.cyan,
  headerTitleStyle: { color: c.text, fontWeight: '800', fontSize: textSize.header },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: c.bg },
});

/**
 * Each tab's stack starts at its index screen, also when a link opens a deeper screen: the index
 * is put beneath it, so the back arrow shows and pressing the active tab returns to it.
 * Route layouts export it as their `unstable_settings`.
 */
export const stackSettings = { initialRouteName: 'index' };

export function FunilLayout() {
  return (
    <Stack screenOptions={header('Funil')}>
      <Stack.Screen name="index" options={{ headerShown: false }} />
      <Stack.Screen name="[id]" options={{ title: '' }} />
    </Stack>
  );
}

export function EquipeLayout() {
  return (
    <Stack screenOptions={header('Equipe')}>
      <Stack.Screen name="index" options={{ title: 'Equipe' }} />
      <Stack.Screen name="[slug]" options={{ title: '' }} />
    </Stack>
  );
}

export function FinanceiroLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: c.bg } }}>
      <Stack.Screen name="index" />
    </Stack>
  );
}

export function MaisLayout() {
  return (
    <Stack screenOptions={header('Mais')}>
      <Stack.Screen name="index" options={{ title: 'Mais' }} />
      <Stack.Screen name="perfil" options={{ title: 'Perfil' }} />
      <Stack.Screen name="[slug]" options={{ title: '' }} />
    </Stack>
  );
}
