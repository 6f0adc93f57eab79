import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useHint, WEB } from '@/ui/a11y';
import { tapMedium } from '@/ui/haptics';
import { Tappable } from '@/ui/Tappable';
import { tx } from '@/ui/text';
import { alpha, c, t, wa } from '@/ui/theme';

import type { MediaSource } from '../api';
import { Media } from '../media/Media';
import type { AuthHeaders } from '../media/useAuthHeaders';
import { bubbleMaxWidth, clock, hasMedia, highlightChunks, tickFor } from '../rules';
import type { WaMessage } from '../types';

/**
 * `memo` compares these shallowly. A changed message must arrive as a new object, since one
 * mutated in place would not be redrawn, and callbacks created anew on each parent render would
 * defeat the memo.
 */
export type BubbleProps = {
  message: WaMessage;
  /**
   * Turns on the sender's name, which still needs a message from someone else and a non-empty
   * `sender_name`.
   */
  group: boolean;
  /** Absent until the token has been read: no media is drawn before. */
  headers: AuthHeaders | undefined;
  query: string;
  /**
   * Not reachable for a revoked message, whose branch has no pressable.
   */
  onLongPress: (message: WaMessage) => void;
  onOpenImage: (source: MediaSource, name: string) => void;
  onOpenVideo: (source: MediaSource) => void;
  onError: (text: string) => void;
};

const READ_BLUE = wa.readTick;
// A bubble is one button. In the browser a bubble with media holds players and buttons of its
// own, and a button may not hold other buttons: there it is a named group around them.
const HINT = 'Toque longo para responder, reagir ou apagar';
const LONG_PRESS_MS = 300;
// On the phone a selectable text takes the long press for itself (Android starts a selection), so
// the bubble's actions would never open: there the text is copied with "Copiar texto" instead.
const SELECTABLE_TEXT = WEB;

// A missing time must not draw "NaN:NaN".
const timeOf = (m: WaMessage) =>
  typeof m.timestamp === 'number' && Number.isFinite(m.timestamp) ? clock(m.timestamp) : '';

export function bubbleLabel(m: WaMessage): string {
  const who = m.from_me ? 'Você' : m.sender_name || 'Contato';
  let label = `${who}: ${m.body || `[${m.type}]`}, ${timeOf(m)}`;
  if (m.reaction) label += `, reação ${m.reaction}`;
  if (m.starred) label += ', favoritada';
  if (m.status === 'pending') label += ', aguardando envio';
  return label;
}

function BubbleView({
  message: m,
  group,
  headers,
  query,
  onLongPress,
  onOpenImage,
  onOpenVideo,
  onError,
}: BubbleProps) {
  const { width: windowWidth } = useWindowDimensions();
  const maxWidth = bubbleMaxWidth(windowWidth);
  const mine = !!m.from_me;
  const side = mine ? styles.right : styles.left;
  const hint = useHint(HINT);

  if (m.type === 'revoked') {
    return (
      <View style={[styles.line, side]}>
        <View style={[styles.bubble, mine ? styles.out : styles.in, styles.revoked, { maxWidth }]}>
          <Text style={styles.revokedText}>
            {`🚫 ${mine ? 'Você apagou esta mensagem' : 'Esta mensagem foi apagada'}`}
          </Text>
          <View style={styles.meta}>
            <Text style={styles.time}>{timeOf(m)}</Text>
          </View>
        </View>
      </View>
    );
  }

  const sticker = m.type === 'sticker';
  const body = typeof m.body === 'string' ? m.body : '';
  const withMedia = hasMedia(m) && !!headers;
  const press = {
    accessibilityLabel: bubbleLabel(m),
    delayLongPress: LONG_PRESS_MS,
    onLongPress: () => {
      tapMedium();
      onLongPress(m);
    },
    style: ({ pressed }: { pressed: boolean }) => [
      styles.bubble,
      sticker ? styles.sticker : mine ? styles.out : styles.in,
      { maxWidth },
      pressed && styles.pressed,
    ],
  };
  const content = (
    <>
      {group && !mine && m.sender_name ? (
        <Text style={styles.sender} numberOfLines={1}>
          {m.sender_name}
        </Text>
      ) : null}
      {withMedia && headers ? (
        <Media
          message={m}
          headers={headers}
          width={maxWidth}
          onOpenImage={onOpenImage}
          onOpenVideo={onOpenVideo}
          onError={onError}
        />
      ) : null}
      {body ? (
        <Text selectable={SELECTABLE_TEXT} style={styles.body}>
          {highlightChunks(body, query).map((chunk, i) =>
            chunk.hit ? (
              <Text key={i} style={styles.hit}>
                {chunk.text}
              </Text>
            ) : (
              chunk.text
            ),
          )}
        </Text>
      ) : null}
      {sticker ? null : (
        <View style={styles.meta}>
          {m.starred ? <Text accessibilityLabel="Favoritada">⭐</Text> : null}
          {m.edited_at ? <Text style={[styles.time, styles.edited]}>editada</Text> : null}
          <Text style={styles.time}>{timeOf(m)}</Text>
          {mine ? (
            <Text style={[styles.ticks, m.status === 'read' && styles.read]}>
              {tickFor(m.status)}
            </Text>
          ) : null}
        </View>
      )}
      {m.reaction ? (
        <View
          pointerEvents="none"
          style={[styles.pill, mine ? styles.pillMine : styles.pillTheirs]}
        >
          <Text style={styles.pillText}>{m.reaction}</Text>
        </View>
      ) : null}
    </>
  );
  return (
    <View style={[styles.line, side, m.reaction ? styles.withReaction : null]}>
      {WEB && withMedia ? (
        <>
          <Pressable role="group" {...press} {...hint.props}>
            {content}
          </Pressable>
          {hint.node}
        </>
      ) : (
        // One button. In the browser its texts are drawn beside it, so what is read is its name
        // alone and not the words it draws ("editada", the ticks), which a button's name must hold.
        <Tappable accessibilityRole="button" hint={HINT} {...press}>
          {content}
        </Tappable>
      )}
    </View>
  );
}

/** One message; redraws only when one of its props changes. */
export const Bubble = memo(BubbleView);

const styles = StyleSheet.create({
  line: { paddingHorizontal: 10, paddingVertical: 2, flexDirection: 'row' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  withReaction: { marginBottom: 14 },
  bubble: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  out: { backgroundColor: wa.bubbleOut, borderTopRightRadius: 0 },
  in: { backgroundColor: wa.bubbleIn, borderTopLeftRadius: 0 },
  sticker: { backgroundColor: 'transparent', padding: 0, paddingHorizontal: 0, paddingVertical: 0 },
  pressed: { opacity: 0.85 },
  revoked: { opacity: 0.75 },
  revokedText: { color: wa.muted, fontStyle: 'italic', fontSize: tx.plain.fontSize },
  sender: { color: wa.teal, fontWeight: '700', fontSize: t.small.fontSize },
  body: { color: wa.text, fontSize: tx.input.fontSize, lineHeight: 20 },
  hit: { backgroundColor: alpha(c.yellow, 0.45), color: c.white },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  time: { color: alpha(wa.text, 0.6), fontSize: tx.tag.fontSize },
  edited: { fontStyle: 'italic' },
  ticks: { color: alpha(wa.text, 0.6), fontSize: tx.tag.fontSize },
  read: { color: READ_BLUE },
  pill: {
    position: 'absolute',
    bottom: -14,
    backgroundColor: wa.panel,
    borderRadius: 12,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderWidth: 1,
    borderColor: wa.thread,
  },
  pillMine: { left: 8 },
  pillTheirs: { right: 8 },
  pillText: { fontSize: t.small.fontSize },
});
