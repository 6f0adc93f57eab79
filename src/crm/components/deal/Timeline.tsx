/*
 * Renders a deal's activities as a list of icon, text and details, in the order received. Tasks
 * alone become checkboxes; other types are plain, unpressable rows. Pressing a task only reports
 * it to the parent, so the tick and strikethrough appear once the activity comes back with its
 * done flag changed. Types, bodies and flags are normalised before drawing, so an unfamiliar or
 * incomplete record still gives a row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '@/core/format';
import { tapLight } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { Tappable } from '@/ui/Tappable';
import { alpha, c, HIT, sp, t } from '@/ui/theme';

import { ymdLabel } from '../../rules';
import type { Activity } from '../../types';

/**
 * Ties the table below to glyph names that exist in the icon set, so a misspelt icon fails at type
 * checking.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Includes stage_change, a type the entry form's list does not offer. A new type needs an entry
 * here to get its own look.
 */
const KINDS: Record<string, { icon: IconName; color: string }> = {
  note: { icon: 'pencil', color: c.cyan },
  call: { icon: 'call', color: c.yellow },
  task: { icon: 'checkmark-done', color: c.green },
  stage_change: { icon: 'arrow-forward', color: c.violet },
};
/**
 * Anything that is not a known type string takes the note look: 'email' finds no entry and
 * undefined is not a string, so both get the pencil. The note entry must therefore stay in the
 * table.
 */
const kindOf = (type: unknown) => (typeof type === 'string' && KINDS[type]) || KINDS.note!;

type ItemProps = { activity: Activity; onToggle: (activity: Activity) => void };

/**
 * Memoised per row: after a toggle only the activity whose object was replaced redraws, provided
 * onToggle keeps its identity. Changing an activity in place would leave the old row on screen.
 */
export const TimelineItem = memo(function TimelineItem({ activity: a, onToggle }: ItemProps) {
  const kind = kindOf(a.type);
  // The flag may be a boolean or a number such as 1 or 0; everything below relies on a real
  // boolean, including aria-checked.
  const done = !!a.done;
  const isTask = a.type === 'task';
  const body = typeof a.body === 'string' ? a.body : '';
  // Filtering first keeps the separator from dangling: with no author only the time is left, and
  // with neither part the string is empty and its line is not drawn.
  const meta = [a.author_email, timeAgo(a.created_at)].filter(Boolean).join(' · ');

  // Built once and wrapped below in either a plain view or a checkbox, so tasks and other
  // activities share one layout.
  const content = (
    <>
      <View style={[styles.icon, { backgroundColor: alpha(kind.color, 0.14), borderColor: alpha(kind.color, 0.35) }]}>
        <Ionicons name={kind.icon} size={13} color={kind.color} aria-hidden />
      </View>
      <View style={styles.main}>
        <Text style={[styles.body, done && styles.bodyDone]}>{body}</Text>
        {meta ? <Text style={styles.meta}>{meta}</Text> : null}
        {a.due_date ? (
          <Text style={[styles.due, done && styles.dueDone]}>Vence em {ymdLabel(a.due_date)}</Text>
        ) : null}
      </View>
      {isTask ? (
        <View style={[styles.box, done && styles.boxDone]}>
          {done ? <Ionicons name="checkmark" size={14} color={c.bg} aria-hidden /> : null}
        </View>
      ) : null}
    </>
  );

  // Returning before the checkbox keeps notes, calls and stage changes from being announced or
  // pressed as controls.
  if (!isTask) return <View style={styles.item}>{content}</View>;
  return (
    <Tappable
      accessibilityRole="checkbox"
      aria-checked={done}
      accessibilityLabel={body}
      hint={done ? 'Toque para reabrir a tarefa' : 'Toque para concluir a tarefa'}
      onPress={() => {
        // The haptic comes first, so the finger gets an answer at once, whatever time the parent
        // needs to save the change.
        tapLight();
        onToggle(a);
      }}
      style={[styles.item, styles.task]}
    >
      {content}
    </Tappable>
  );
});

/**
 * Mounts every row at once rather than virtualising, and does no sorting. Ids must be unique
 * within the list, as they are the keys.
 */
export function Timeline({ activities, onToggle }: { activities: Activity[]; onToggle: (a: Activity) => void }) {
  if (activities.length === 0) return <Text style={styles.empty}>Sem atividades ainda.</Text>;
  return (
    <View>
      {activities.map((a) => (
        <TimelineItem key={String(a.id)} activity={a} onToggle={onToggle} />
      ))}
    </View>
  );
}

/**
 * The icon's 1 and the box's 2 points of top margin line them up with the first line of text,
 * since rows align to the top so that long bodies can grow downwards.
 */
const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: sp.md,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  task: { minHeight: HIT.min },
  icon: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  main: { flex: 1, gap: 3 },
  body: { ...t.body, lineHeight: 20 },
  bodyDone: { textDecorationLine: 'line-through', color: c.muted },
  meta: tx.hint,
  due: { ...tx.caption, color: c.yellow, fontWeight: '600' },
  dueDone: { color: c.dim },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: c.border2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  boxDone: { backgroundColor: c.green, borderColor: c.green },
  empty: { ...t.small, color: c.dim, paddingVertical: sp.md },
});
