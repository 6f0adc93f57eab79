/*
 * Draws the bar above the chat list: the pane's title, a coloured dot with the link's status, and
 * the action buttons. One look derived from the status drives the dot, its text and which buttons
 * appear. The component holds no state, and every press goes to a handler from the parent.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tx } from '@/ui/text';
import { c, wa } from '@/ui/theme';

import { PANE_TITLES, statusLook, type Pane } from '../listRules';
import type { WaLinkStatus, WaStatus } from '../types';
import { IconBtn } from './IconBtn';

/**
 * Keyed by the full status type, so a status added to WaLinkStatus fails to compile until it gets
 * a colour here.
 */
const DOTS: Record<WaLinkStatus, string> = {
  connected: wa.teal,
  pairing: c.yellow,
  connecting: c.cyan,
  disconnected: c.dim,
};

type Props = {
  pane: Pane;
  /**
   * May be undefined; it is passed to statusLook as it is, and the rest of the bar reads only the
   * result.
   */
  status: WaStatus | undefined;
  /**
   * Serves both directions: the same button opens the starred pane and, while that pane is shown,
   * closes it.
   */
  onToggleStarred: () => void;
  onNewChat: () => void;
  onOptions: () => void;
};

export const ChatListHeader = memo(function ChatListHeader({
  pane,
  status,
  onToggleStarred,
  onNewChat,
  onOptions,
}: Props) {
  // The top inset is added to the bar's own 8 points, so the title clears the system's status bar.
  const insets = useSafeAreaInsets();
  // Starred messages and new chat are offered only when this state is "connected"; the options
  // button stays in every state.
  const look = statusLook(status);
  const starred = pane === 'starred';
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {PANE_TITLES[pane]}
        </Text>
        <View style={styles.status}>
          <View style={[styles.dot, { backgroundColor: DOTS[look.state] }]} />
          <Text style={styles.statusText} numberOfLines={1}>
            {look.label}
          </Text>
        </View>
      </View>
      {look.state === 'connected' ? (
        <>
          <IconBtn
            glyph={starred ? '★' : '☆'}
            label={starred ? 'Fechar favoritas' : 'Mensagens favoritas'}
            active={starred}
            onPress={onToggleStarred}
          />
          <IconBtn glyph="✎" label="Nova conversa" onPress={onNewChat} />
        </>
      ) : null}
      <IconBtn glyph="⋮" label="Mais opções" onPress={onOptions} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: wa.panel,
  },
  titles: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: wa.text, fontSize: tx.figure.fontSize, fontWeight: '800' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flexShrink: 1, color: wa.muted, fontSize: tx.detail.fontSize },
});
