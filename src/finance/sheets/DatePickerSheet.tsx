/*
 * Shows one month as a grid of pressable days in a bottom sheet and reports the choice as a
 * YYYY-MM-DD string, or as null when the date is cleared. The month on view is local state, moved
 * by the arrows and reset when the value prop changes. The selected day is not stored here: it is
 * read from the prop, so the caller has to pass the new value back for the highlight to move.
 */
import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tick } from '@/ui/haptics';
import { Btn } from '@/ui/kit';
import { Sheet, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { c, HIT, sp, textSize } from '@/ui/theme';

import {
  calendarCells,
  dayName,
  monthLabel,
  parseDateOnly,
  toDateOnly,
  toMonthValue,
} from '../rules';

type Props = {
  ref?: Ref<SheetHandle>;
  title: string;
  value?: string | null;
  onSelect: (value: string | null) => void;
  clearLabel?: string;
};

/**
 * Sunday comes first, so the cells wrapped under these letters must start their weeks on Sunday
 * too. Letters repeat, which is why the header keys use the index.
 */
const WEEKDAYS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'];
/**
 * Two digits are needed for the plain string comparisons below: March has to be '03', not '3'.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Raises the first letter of each word and puts the captured space back, so 'março de 2025'
 * becomes 'Março De 2025'. The sp parameter hides the theme's sp inside this callback.
 */
const capitalised = (text: string) =>
  text.replace(/(^|\s)(\S)/g, (_, sp: string, ch: string) => sp + ch.toUpperCase());

/**
 * The month counts from 1 here, while Date counts from 0, hence the +1 and -1 at each conversion.
 */
type Shown = { year: number; month: number };
/**
 * With no value, or one that does not parse, the calendar starts at the current month.
 */
const shownOf = (value: string | null | undefined): Shown => {
  const d = parseDateOnly(value) ?? new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
};

/** A month calendar; the caller dismisses it after a choice. */
export function DatePickerSheet({
  ref,
  title,
  value,
  onSelect,
  clearLabel = 'Sem vencimento',
}: Props) {
  const sheet = useRef<SheetHandle>(null);
  // Callers get a handle of their own that forwards to the inner sheet, whose ref is read at call
  // time.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));
  const [shown, setShown] = useState<Shown>(() => shownOf(value));
  // A new value brings its month into view.
  const [seenValue, setSeenValue] = useState(value);
  // State is set during render so the old month is not painted first. Recording the seen value
  // stops the loop; an unchanged value leaves the browsed month alone.
  if (seenValue !== value) {
    setSeenValue(value);
    setShown(shownOf(value));
  }

  const cells = useMemo(() => calendarCells(shown.year, shown.month), [shown]);
  // Worked out at each render, so a calendar left mounted past midnight catches up the next time
  // it renders.
  const today = toDateOnly(new Date());
  const step = (by: number) => {
    tick();
    // Date rolls the year over: from December 2025 a step of 1 asks for month index 12 and yields
    // January 2026. Using day 1 avoids spilling into a further month.
    setShown(({ year, month }) => {
      const d = new Date(year, month - 1 + by, 1);
      return { year: d.getFullYear(), month: d.getMonth() + 1 };
    });
  };
  const monthText = capitalised(monthLabel(toMonthValue(new Date(shown.year, shown.month - 1, 1))));

  return (
    <Sheet ref={sheet}>
      <View style={styles.body}>
        <SheetHeader title={title} />
        <View style={styles.nav}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Mês anterior"
            onPress={() => step(-1)}
            style={styles.arrow}
          >
            <Text style={styles.arrowText}>‹</Text>
          </Pressable>
          <Text style={styles.month} accessibilityRole="header">
            {monthText}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Próximo mês"
            onPress={() => step(1)}
            style={styles.arrow}
          >
            <Text style={styles.arrowText}>›</Text>
          </Pressable>
        </View>
        <View style={styles.grid}>
          {WEEKDAYS.map((d, i) => (
            <Text key={`w${i}`} style={styles.weekday} aria-hidden>
              {d}
            </Text>
          ))}
          {cells.map((day, i) => {
            // A null cell is a blank that pushes the days under their weekday.
            if (day === null) return <View key={`b${i}`} style={styles.cell} />;
            // Built from the numbers rather than through a Date, so no time zone can shift the
            // day.
            const ymd = `${shown.year}-${pad(shown.month)}-${pad(day)}`;
            const selected = !!value && ymd === value;
            // Selection wins over today, so a cell has either the filled circle or the outline,
            // not both.
            const isToday = !selected && ymd === today;
            return (
              <Pressable
                key={ymd}
                accessibilityRole="button"
                accessibilityLabel={dayName(shown.year, shown.month, day)}
                onPress={() => {
                  tick();
                  onSelect(ymd);
                }}
                style={styles.cell}
              >
                <View style={[styles.circle, selected && styles.selected, isToday && styles.today]}>
                  <Text style={[styles.dayText, selected && styles.selectedText]}>{day}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.footer}>
          <Btn
            title="Hoje"
            variant="ghost"
            onPress={() => onSelect(today)}
            style={styles.footBtn}
          />
          <Btn
            title={clearLabel}
            variant="subtle"
            onPress={() => onSelect(null)}
            style={styles.footBtn}
          />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * Weekday letters and day cells share a width of one seventh, which makes the wrapping row break
 * after seven and keeps the columns aligned.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: sp.lg, paddingTop: sp.sm, paddingBottom: sp.xl, gap: sp.md },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: HIT.min, height: HIT.min, alignItems: 'center', justifyContent: 'center' },
  arrowText: { color: c.text, fontSize: textSize.monthArrow },
  month: tx.name,
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    ...tx.caption,
    color: c.dim,
    fontWeight: '700',
    paddingBottom: sp.xs,
  },
  cell: { width: `${100 / 7}%`, height: 46, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: c.cyan },
  today: { borderWidth: 1, borderColor: c.cyan },
  dayText: tx.plain,
  selectedText: { color: c.bg, fontWeight: '800' },
  footer: { flexDirection: 'row', gap: sp.sm },
  footBtn: { flex: 1 },
});
