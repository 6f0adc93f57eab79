/*
 * Mounts the WhatsApp layout in an in-memory router and checks that the stream follows its life:
 * one start on mount, one stop on unmount.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { waStream } from './stream';
import { WhatsAppLayout } from './WhatsAppLayout';

/**
 * The `mock` prefix is what allows the hoisted `jest.mock` factory below to refer to this
 * variable.
 */
const mockLogout = jest.fn(async () => {});
jest.mock('@/core/session', () => ({ useSession: () => ({ logout: mockLogout }) }));

const cache = new QueryClient();
/**
 * The layout asks for the query client, so the provider has to sit above it in the route tree.
 */
function Root({ children }: { children?: ReactNode }) {
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}

afterAll(() => cache.clear());

describe('WhatsAppLayout', () => {
  it('runs the stream while it is mounted and stops it when it goes', () => {
    // These spies still call the real methods; they only record the calls.
    const start = jest.spyOn(waStream, 'start');
    const stop = jest.spyOn(waStream, 'stop');
    const { unmount } = renderRouter(
      {
        _layout: {
          default: () => (
            <Root>
              <Slot />
            </Root>
          ),
        },
        'whatsapp/_layout': { default: WhatsAppLayout },
        'whatsapp/index': () => <Text>lista de conversas</Text>,
        'whatsapp/[jid]': () => <Text>conversa</Text>,
      },
      { initialUrl: '/whatsapp' },
    );
    expect(screen.getByText('lista de conversas')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(1);
    // Checked before unmounting, so the single stop counted below can only come from the unmount.
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    start.mockRestore();
    stop.mockRestore();
  });
});
