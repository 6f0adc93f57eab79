import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue, TextStyle } from 'react-native';

import { useSession } from '@/core/session';
import { WEB } from '@/ui/a11y';
import { TabBarArea } from '@/ui/insets';
import { ToastProvider } from '@/ui/toast';
import { c } from '@/ui/theme';
import { useWaUnread, waTabBadge } from '@/whatsapp/unread';

import { RefusedWrites } from './writes';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails to compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Fixes the glyph and leaves colour and size to the tab bar, which passes its active or inactive
 * tint.
 */
function tabIcon(name: Glyph) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    // The glyph is a private-use character: kept out of the tab's name.
    return <Ionicons name={name} color={color} size={size} aria-hidden />;
  };
}

// In the browser a one-line text may be no wider than its box, and the badge's box is the icon's,
// which cuts "99+" to "9…": there the badge takes the width of its text.
const BADGE: TextStyle = {
  backgroundColor: c.green,
  color: c.bg,
  ...(WEB ? ({ width: 'max-content', maxWidth: 'none' } as unknown as TextStyle) : null),
};

export function AppTabs() {
  const { status } = useSession();
  if (status !== 'authed') return <Redirect href="/(auth)/login" />;
  return (
    <ToastProvider>
      <RefusedWrites />
      <TabBarArea>
        <SignedInTabs />
      </TabBarArea>
    </ToastProvider>
  );
}

function SignedInTabs() {
  const unread = useWaUnread();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: c.cyan,
        tabBarInactiveTintColor: c.dim,
        tabBarStyle: { backgroundColor: c.bg2, borderTopColor: c.border },
        tabBarBadgeStyle: BADGE,
      }}
    >
      <Tabs.Screen name="funil" options={{ title: 'Funil', tabBarIcon: tabIcon('git-branch-outline') }} />
      <Tabs.Screen
        name="whatsapp"
        options={{ title: 'WhatsApp', tabBarIcon: tabIcon('logo-whatsapp'), tabBarBadge: waTabBadge(unread) }}
      />
      <Tabs.Screen name="equipe" options={{ title: 'Equipe', tabBarIcon: tabIcon('people-outline') }} />
      <Tabs.Screen name="financeiro" options={{ title: 'Financeiro', tabBarIcon: tabIcon('wallet-outline') }} />
      <Tabs.Screen name="mais" options={{ title: 'Mais', tabBarIcon: tabIcon('ellipsis-horizontal') }} />
    </Tabs>
  );
}
