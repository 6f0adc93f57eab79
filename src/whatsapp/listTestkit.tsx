// Test doubles shared by the chat list's screen and sheet tests; never imported by the app.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { makeQueryClient } from '@/test/queryClient';
import { ToastProvider } from '@/ui/toast';

import type { WaChat, WaMessage, WaStatus } from './types';

/** Renders under a real cache and the toast host, which the list's feedback needs. */
export function renderList(ui: ReactElement, client = makeQueryClient()) {
  const wrap = (el: ReactElement) => (
    <QueryClientProvider client={client}>
      <ToastProvider>{el}</ToastProvider>
    </QueryClientProvider>
  );
  const view = render(wrap(ui));
  return { client, ...view, rerender: (el: ReactElement) => view.rerender(wrap(el)) };
}

export const ME = '5511999990000@s.whatsapp.net';
export const CONNECTED: WaStatus = { status: 'connected', me: { id: ME }, phone: '5511999990000' };

export const chat = (jid: string, extra: Partial<WaChat> = {}): WaChat => ({
  jid,
  name: `Contato ${jid.split('@')[0]}`,
  is_group: jid.endsWith('@g.us'),
  unread: 0,
  pinned: false,
  archived: false,
  muted_until: 0,
  preview: `Olá de ${jid.split('@')[0]}`,
  last_message_at: 1_700_000_000,
  ...extra,
});

export const starredMsg = (wa_id: string, extra: Partial<WaMessage> = {}): WaMessage => ({
  id: 1,
  wa_id,
  chat_jid: '5511987654321@s.whatsapp.net',
  chat_name: 'Mariana Lopes',
  from_me: false,
  sender_name: 'Mariana Lopes',
  type: 'text',
  body: `Favorita ${wa_id}`,
  timestamp: 1_700_000_000,
  starred: true,
  ...extra,
});
