/*
 * Wraps the WhatsApp screens in one stack and runs the live stream from above them, so moving
 * between the list and a chat keeps the layout, and its stream hook, mounted.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';

import { useSession } from '@/core/session';
import { wa } from '@/ui/theme';

import { useWaStream } from './sync';

export function WhatsAppLayout() {
  const cache = useQueryClient();
  const { logout } = useSession();
  useWaStream(cache, logout);
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: wa.bg },
        animation: 'slide_from_right',
      }}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="[jid]" />
    </Stack>
  );
}
