/*
 * Draws one chat as a row that opens on a press, offers its options on a hold, and uncovers action
 * buttons when swiped to either side. What it shows comes from the chat record; the only state of
 * its own is which swipe side is open. That state decides which buttons assistive technology can
 * reach and, in the browser, which side takes clicks. Every swipe button goes through one helper
 * that closes the row and reports the action to the parent, which has to change the chat.
 */
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { WEB } from '@/ui/a11y';
import { tapMedium } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { alpha, c, t, textSize, wa } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

import type { RowAction } from '../chatActions';
import { CHAT_ROW_HINT, chatRowLabel, unreadBadge, unreadOf } from '../listRules';
import { avatarGlyph, chatName, chatTime, isMuted } from '../rules';
import type { WaChat } from '../types';

/**
 * In milliseconds; a press let go before this opens the chat instead.
 */
export const LONG_PRESS_MS = 350;
/**
 * The width of one button, in points: the three on the right uncover 216, the single pin on the
 * left 72.
 */
export const SWIPE_BTN_WIDTH = 72;

const READ_BLUE = wa.swipeRead;
const MUTE_OLIVE = wa.swipeMute;
const PIN_SLATE = wa.swipePin;

/**
 * The handlers receive the chat, so a parent can give the same functions to all rows. A function
 * created anew on each render would defeat the memo and redraw every row.
 */
type Props = {
  chat: WaChat;
  onOpen: (chat: WaChat) => void;
  onLongPress: (chat: WaChat) => void;
  onAction: (chat: WaChat, action: RowAction) => void;
};

function SwipeBtn({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.swipeBtn, { backgroundColor: color }]}
    >
      <Text style={styles.swipeIcon}>{icon}</Text>
      <Text style={styles.swipeLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The library lays the right-hand actions' container over the left-hand one and only makes it
 * transparent while closed; in the browser it would still take the clicks meant for "Fixar".
 * There the container of a side that is not open lets clicks through.
 */
function useClickThrough(side: RefObject<View | null>, open: boolean) {
  // Runs after the commit, when the ref already points at the mounted view, and again whenever
  // this side opens or closes.
  useEffect(() => {
    if (!WEB) return;
    // In the browser the ref is a DOM element, and its parent is the library's container, which
    // this component cannot style through props. If either is absent, nothing is set.
    const container = (side.current as unknown as HTMLElement | null)?.parentElement;
    container?.style.setProperty('pointer-events', open ? 'auto' : 'none');
  }, [side, open]);
}

/** One chat of the list; redraws only when its own record (or a handler) changes. */
export const ChatRow = memo(function ChatRow({ chat, onOpen, onLongPress, onAction }: Props) {
  // Gives act a way to close the row from code; the optional call there covers a ref that is not
  // attached.
  const swipe = useRef<SwipeableMethods>(null);
  // Closed, the swipe buttons sit under the row: hidden from assistive technology, which reaches
  // the same actions through the long press. Only the side pulled open is exposed.
  const [shown, setShown] = useState<'pin' | 'more' | null>(null);
  // Three spellings of one state: the first prop is read by iOS, the second by Android and the
  // last by the browser. They must change together, or closed buttons would stay reachable on one
  // platform.
  const hiddenUnless = (side: 'pin' | 'more') => ({
    accessibilityElementsHidden: shown !== side,
    importantForAccessibility:
      shown === side ? ('auto' as const) : ('no-hide-descendants' as const),
    'aria-hidden': shown !== side,
  });
  const pinSide = useRef<View>(null);
  const moreSide = useRef<View>(null);
  // The names follow the state, not the swipe: "pin" is the left side and "more" the right. At
  // most one is open, so at least one container always lets clicks through.
  useClickThrough(pinSide, shown === 'pin');
  useClickThrough(moreSide, shown === 'more');
  // One count decides the badge, the time's colour and whether the first swipe button marks the
  // chat read or unread.
  const unread = unreadOf(chat);
  const muted = isMuted(chat);

  // Closes the row before reporting, so it does not stay open over buttons whose labels the action
  // may change. Nothing is altered here: the row looks different only once a new chat record
  // arrives.
  const act = (action: RowAction) => {
    swipe.current?.close();
    tapMedium();
    onAction(chat, action);
  };

  // Each button offers the opposite of the chat's present state: with 2 unread it is "Lida", with
  // none "Não lida". Turning sound back on is a finished action with a null duration, while muting
  // only asks for a choice, since its length is not known here.
  const right = () => (
    <View ref={moreSide} style={styles.actions} {...hiddenUnless('more')}>
      {unread > 0 ? (
        <SwipeBtn icon="📖" label="Lida" color={READ_BLUE} onPress={() => act({ kind: 'read' })} />
      ) : (
        <SwipeBtn
          icon="🔵"
          label="Não lida"
          color={READ_BLUE}
          onPress={() => act({ kind: 'unread' })}
        />
      )}
      {muted ? (
        <SwipeBtn
          icon="🔔"
          label="Som"
          color={MUTE_OLIVE}
          onPress={() => act({ kind: 'mute', duration: null })}
        />
      ) : (
        <SwipeBtn
          icon="🔕"
          label="Silenciar"
          color={MUTE_OLIVE}
          onPress={() => act({ kind: 'choose-mute' })}
        />
      )}
      <SwipeBtn
        icon={chat.archived ? '📤' : '📥'}
        label={chat.archived ? 'Desarquivar' : 'Arquivar'}
        color={wa.teal}
        onPress={() => act({ kind: 'archive', archive: !chat.archived })}
      />
    </View>
  );

  // The pin flag may be missing from the record; its negation then gives true, so such a chat is
  // offered "Fixar".
  const left = () => (
    <View ref={pinSide} style={styles.actions} {...hiddenUnless('pin')}>
      <SwipeBtn
        icon="📌"
        label={chat.pinned ? 'Desafixar' : 'Fixar'}
        color={PIN_SLATE}
        onPress={() => act({ kind: 'pin', pin: !chat.pinned })}
      />
    </View>
  );

  // Opening and closing are tracked when they begin, so the buttons are exposed or hidden without
  // waiting for the animation. The close event at the end clears the state too. Friction 2 makes
  // the row travel half as far as the finger.
  return (
    <ReanimatedSwipeable
      ref={swipe}
      testID={`chat-${chat.jid}`}
      friction={2}
      overshootFriction={8}
      leftThreshold={40}
      rightThreshold={40}
      renderRightActions={right}
      renderLeftActions={left}
      // The row moving right uncovers the left-hand actions.
      onSwipeableWillOpen={(direction) => setShown(direction === 'right' ? 'pin' : 'more')}
      onSwipeableWillClose={() => setShown(null)}
      onSwipeableClose={() => setShown(null)}
    >
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={chatRowLabel(chat)}
        hint={CHAT_ROW_HINT}
        delayLongPress={LONG_PRESS_MS}
        onPress={() => onOpen(chat)}
        onLongPress={() => {
          // A hold gives the same medium feedback as a swipe action; a plain press has none from
          // this component.
          tapMedium();
          onLongPress(chat);
        }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.content}>
          <View style={[styles.avatar, chat.is_group && styles.groupAvatar]}>
            <Text style={styles.avatarText}>{avatarGlyph(chat)}</Text>
          </View>
          <View style={styles.main}>
            <View style={styles.line}>
              <Text style={styles.name} numberOfLines={1}>
                {chatName(chat)}
              </Text>
              <Text style={[styles.time, unread > 0 && styles.timeUnread]}>
                {chatTime(chat.last_message_at)}
              </Text>
            </View>
            <View style={styles.line}>
              <Text style={styles.preview} numberOfLines={1}>
                {chat.preview ?? ''}
              </Text>
              {muted ? <Text style={styles.mark}>🔕</Text> : null}
              {chat.pinned ? <Text style={styles.mark}>📌</Text> : null}
              {unread > 0 ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{unreadBadge(unread)}</Text>
                </View>
              ) : null}
            </View>
          </View>
        </View>
      </Tappable>
    </ReanimatedSwipeable>
  );
});

/**
 * The row paints its own background because the swipe buttons lie beneath it. In the text column,
 * minWidth 0 lets a long name or preview shrink and be cut instead of pushing the time and badge
 * out. The badge's minimum width equals its height, so one digit sits in a circle and "99+" widens
 * it to a pill.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: wa.bg },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { backgroundColor: wa.panel },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: wa.avatar,
  },
  groupAvatar: { backgroundColor: wa.groupAvatar },
  avatarText: { color: wa.text, fontSize: textSize.avatarInitial, fontWeight: '700' },
  main: {
    flex: 1,
    minWidth: 0,
    gap: 3,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: alpha(wa.muted, 0.15),
    paddingBottom: 10,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1, color: wa.text, fontSize: tx.name.fontSize, fontWeight: '600' },
  time: { color: wa.muted, fontSize: tx.caption.fontSize },
  timeUnread: { color: wa.teal, fontWeight: '700' },
  preview: { flex: 1, color: wa.muted, fontSize: tx.plain.fontSize },
  mark: { fontSize: t.small.fontSize },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: wa.teal,
  },
  badgeText: { color: wa.bg, fontSize: tx.tag.fontSize, fontWeight: '800' },
  actions: { flexDirection: 'row' },
  swipeBtn: { width: SWIPE_BTN_WIDTH, alignItems: 'center', justifyContent: 'center', gap: 4 },
  swipeIcon: { fontSize: tx.icon.fontSize },
  swipeLabel: { color: c.white, fontSize: tx.tag.fontSize, fontWeight: '700' },
});
