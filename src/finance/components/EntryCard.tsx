/*
 * Draws one finance entry as a card that can be swiped, tapped or held. A tap edits directly, a
 * swipe to the left uncovers edit and delete buttons, and a long press offers the same two actions
 * in an alert. All these paths end in the callbacks from the parent, and both ways to delete pass
 * through the same confirmation first. The card changes no data itself; the sign, badge and
 * confirmation helpers sit beside it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useRef, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { money } from '@/core/format';
import { showAlert, confirmDestructive } from '@/ui/alert';
import { tapMedium } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { alpha, c, CHIP_GROUND, r, sp, tint } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

import {
  categoryLabel,
  competenceBR,
  dateBR,
  entrySubtitle,
  entryTitle,
  statusLabel,
} from '../rules';
import type { Entry } from '../types';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const BADGE: Record<string, { color: string; bg: string }> = {
  pago: { color: c.green, bg: alpha(c.green, 0.12) },
  pendente: { color: c.yellow, bg: alpha(c.yellow, 0.12) },
  atrasado: { color: c.redText, bg: alpha(c.red, 0.14) },
};
/**
 * A status outside the table gets the colours of `pendente`, so a badge always has a colour pair.
 * The label is worked out separately and isn't affected.
 */
const badgeOf = (status: string) => BADGE[status] ?? BADGE.pendente!;

/** The amount with its sign: U+2212 for an expense, "+" for anything else. */
export function signedAmount(entry: Pick<Entry, 'kind' | 'amount'>): string {
  // The sign comes from the kind, not from the number: an expense of 10 gives '−', a space and the
  // formatted 10. A negative amount would keep whatever sign `money` prints as well.
  return `${entry.kind === 'despesa' ? '−' : '+'} ${money(entry.amount)}`;
}

/** Asks before deleting; the delete action runs only after "Excluir". */
export function confirmDelete(entry: Entry, onDelete: (entry: Entry) => void) {
  // The question names the entry and its amount, so the user can tell which row was hit before
  // confirming.
  confirmDestructive(
    'Excluir este lançamento?',
    `${entryTitle(entry)} — ${money(entry.amount)}. Esta ação não pode ser desfeita.`,
    'Excluir',
    () => onDelete(entry),
  );
}

export function SwipeAction({
  icon,
  label,
  color,
  background,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  background: string;
  onPress: () => void;
}) {
  // The icon is hidden from screen readers because the visible label already names the button.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.action, { backgroundColor: background }]}
    >
      <Ionicons name={icon} size={20} color={color} aria-hidden />
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The callbacks receive the entry, so a list can hand the same two functions to every card.
 */
type Props = { entry: Entry; onEdit: (entry: Entry) => void; onDelete: (entry: Entry) => void };

/**
 * Memoised by shallow comparison: a card is drawn again when the entry object or a callback
 * changes identity. A parent that creates new callbacks on each render loses this benefit, and an
 * entry changed in place would not show.
 */
export const EntryCard = memo(function EntryCard({ entry, onEdit, onDelete }: Props) {
  const swipe = useRef<SwipeableMethods>(null);
  const title = entryTitle(entry);
  const subtitle = entrySubtitle(entry);
  const amount = signedAmount(entry);
  // Any other kind is coloured as income, in line with the '+' of the signed amount.
  const expense = entry.kind === 'despesa';
  const badge = badgeOf(entry.status);
  // A missing status goes in as an empty string, not as the word 'null' or 'undefined'.
  const status = statusLabel(String(entry.status ?? ''));

  // Starts closing the row and runs the action straight away, without waiting for the animation,
  // so the row isn't left open behind a sheet or dialog. If the ref is empty, the action still
  // runs.
  const afterClose = (then: () => void) => {
    swipe.current?.close();
    then();
  };

  // Gives the actions without a swipe. Choosing delete here opens the confirmation as a second
  // dialog.
  const onLongPress = () => {
    tapMedium();
    showAlert(title, money(entry.amount), [
      { text: 'Editar', onPress: () => onEdit(entry) },
      { text: 'Excluir', style: 'destructive', onPress: () => confirmDelete(entry, onDelete) },
      { text: 'Cancelar', style: 'cancel' },
    ]);
  };

  // With a friction of 2 the row moves half as far as the finger. The two buttons are 78 wide
  // each, so the uncovered panel measures 156, and turning overshoot off stops the row from being
  // dragged beyond it.
  return (
    <ReanimatedSwipeable
      ref={swipe}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      containerStyle={styles.swipe}
      renderRightActions={() => (
        <View style={styles.actions}>
          <SwipeAction
            icon="create-outline"
            label="Editar"
            color={c.cyan}
            background={alpha(c.cyan, 0.14)}
            onPress={() => afterClose(() => onEdit(entry))}
          />
          <SwipeAction
            icon="trash-outline"
            label="Excluir"
            color={tint.red}
            background={alpha(c.red, 0.14)}
            onPress={() => afterClose(() => confirmDelete(entry, onDelete))}
          />
        </View>
      )}
    >
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${amount}, ${status}`}
        hint="Toque para editar. Pressione e segure para mais ações."
        onPress={() => onEdit(entry)}
        onLongPress={onLongPress}
        delayLongPress={350}
        style={styles.card}
        pressedStyle={styles.pressed}
      >
        <View style={styles.top}>
          <Text style={[tx.strong, styles.title]} numberOfLines={2}>
            {title}
          </Text>
          <Text style={[styles.amount, { color: expense ? c.red : c.green }]} numberOfLines={1}>
            {amount}
          </Text>
        </View>
        {subtitle ? (
          <Text style={tx.detail} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        <View style={styles.chips}>
          <View style={[styles.tag, { backgroundColor: badge.bg }]}>
            <Text style={[styles.tagText, { color: badge.color }]}>{status.toUpperCase()}</Text>
          </View>
          <View style={styles.tag}>
            <Text style={styles.tagText} numberOfLines={1}>
              {categoryLabel(entry.category_code, entry.category_name)}
            </Text>
          </View>
          <View style={styles.tag}>
            <Ionicons name="calendar-outline" size={11} color={c.muted} aria-hidden />
            <Text style={styles.tagText}>{competenceBR(entry.competence)}</Text>
          </View>
          {entry.due_date ? (
            <View style={styles.tag}>
              <Ionicons name="alarm-outline" size={11} color={c.muted} aria-hidden />
              <Text style={styles.tagText}>vence {dateBR(entry.due_date)}</Text>
            </View>
          ) : null}
        </View>
      </Tappable>
    </ReanimatedSwipeable>
  );
});

/**
 * The outer margins sit on the swipe container, not on the card, so the buttons match the card's
 * height. In `amount` the weight has to follow the spread to override it. A tag is limited to the
 * full row width, which lets a long category be cut to one line; the status badge replaces the
 * tag's background because its colour comes later in the style array.
 */
const styles = StyleSheet.create({
  swipe: { marginHorizontal: sp.lg, marginBottom: sp.sm, borderRadius: r.card },
  card: {
    padding: sp.md,
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
  },
  pressed: { backgroundColor: alpha(c.text, 0.05), borderRadius: r.card },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: sp.md },
  title: { flex: 1 },
  amount: { ...tx.strong, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    paddingHorizontal: sp.sm,
    paddingVertical: 3,
    borderRadius: r.pill,
    backgroundColor: CHIP_GROUND,
  },
  tagText: tx.tag,
  actions: { flexDirection: 'row' },
  action: { width: 78, alignItems: 'center', justifyContent: 'center', gap: 4 },
  actionText: tx.smallAction,
});
