/*
 * Draws the bar above a conversation: back button, avatar, name with a status line, search toggle
 * and menu. It keeps no state; all it shows comes from the props, and taps go straight back to the
 * owner's callbacks. The status line is worked out by subtitleOf, apart from the drawing, so its
 * order of precedence can be checked without rendering.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tx } from '@/ui/text';
import { alpha, textSize, wa } from '@/ui/theme';

import { avatarGlyph, jidLabel, waInitials } from '../rules';
import type { WaConnState } from '../stream';
import type { WaChat } from '../types';

/**
 * The intersection with an empty object type accepts any string while editors still suggest the
 * two literals. A plain string in the union would swallow them.
 */
export type Presence = 'composing' | 'recording' | (string & {});

/** What shows under the name: the link first, then the other side's activity, then who it is. */
export function subtitleOf(
  conn: WaConnState,
  presence: Presence | null,
  group: boolean,
  jid: string,
): { text: string; live: boolean } {
  // Comes first because activity received earlier may no longer hold once the link is down: closed
  // with a presence of recording gives "reconectando…" and live false.
  if (conn === 'closed') return { text: 'reconectando…', live: false };
  if (presence === 'recording') return { text: 'gravando áudio…', live: true };
  if (presence === 'composing') return { text: 'digitando…', live: true };
  // Null and every other presence value end here, so an unknown one is never shown as raw text.
  return { text: group ? 'Grupo' : jidLabel(jid), live: false };
}

type Props = {
  jid: string;
  /**
   * Undefined while the chat is in no loaded list; the avatar then shows the initials of peerName,
   * and the chat is treated as not a group.
   */
  chat: WaChat | undefined;
  peerName: string;
  conn: WaConnState;
  presence: Presence | null;
  findOpen: boolean;
  onBack: () => void;
  onToggleFind: () => void;
  onMenu: () => void;
};

export function ThreadHeader(props: Props) {
  const { jid, chat, peerName, findOpen } = props;
  const insets = useSafeAreaInsets();
  const group = !!chat?.is_group;
  const sub = subtitleOf(props.conn, props.presence, group, jid);
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar às conversas"
        onPress={props.onBack}
        hitSlop={8}
        style={styles.icon}
      >
        <Text style={styles.back}>‹</Text>
      </Pressable>
      <View style={[styles.avatar, group && styles.groupAvatar]}>
        <Text style={styles.avatarText}>{chat ? avatarGlyph(chat) : waInitials(peerName)}</Text>
      </View>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.name} numberOfLines={1}>
          {peerName}
        </Text>
        <Text
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[styles.sub, sub.live && styles.live]}
          numberOfLines={1}
        >
          {sub.text}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Buscar na conversa"
        // A toggle: pressed in the browser's terms, selected in the phone's.
        accessibilityState={{ selected: findOpen }}
        aria-pressed={findOpen}
        onPress={props.onToggleFind}
        style={[styles.icon, findOpen && styles.iconOn]}
      >
        <Text style={styles.glyph}>🔍</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Opções da conversa"
        onPress={props.onMenu}
        style={styles.icon}
      >
        <Text style={styles.glyph}>⋮</Text>
      </Pressable>
    </View>
  );
}

/**
 * Order counts where styles are combined: live, groupAvatar and iconOn come last in their arrays,
 * so their colours win over the base style.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 6,
    paddingBottom: 8,
    backgroundColor: wa.panel,
  },
  icon: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconOn: { backgroundColor: alpha(wa.teal, 0.3) },
  back: { color: wa.text, fontSize: textSize.back, lineHeight: 34, marginTop: -4 },
  glyph: { color: wa.text, fontSize: tx.icon.fontSize },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(wa.muted, 0.3),
  },
  groupAvatar: { backgroundColor: alpha(wa.muted, 0.5) },
  avatarText: { color: wa.text, fontWeight: '700', fontSize: tx.plain.fontSize },
  titles: { flex: 1 },
  name: { color: wa.text, fontSize: tx.name.fontSize, fontWeight: '700' },
  sub: { color: wa.muted, fontSize: tx.caption.fontSize },
  live: { color: wa.teal },
});
