import { Stack } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';

import { WEB } from '@/ui/a11y';
import { c, textSize } from '@/ui/theme';

type StackOptions = NonNullable<ComponentProps<typeof Stack>['screenOptions']>;

type BackProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

// The browser's header draws its own back link, named "{title}, back" in English; the phone's
// native header has the system's. There it is named in Portuguese.
const webBack = WEB
  ? {
      headerLeft: ({ canGoBack, ...props }: BackProps) =>
        canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Voltar" /> : null,
    }
  : null;

// Every shown header in the tabs looks alike.
const header = (backTitle: string): StackOptions => ({
  headerShown: true,
  headerBackTitle: backTitle,
  ...webBack,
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
