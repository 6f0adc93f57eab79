/*
 * Turns the CRM totals into a horizontal strip of small cards, each with a label, a formatted
 * figure and a line of context. The totals go through one function that builds plain card data,
 * and the component only lays that data out, so wording and number formats change in one place and
 * looks in another. Counts and the rate are coerced to finite numbers before formatting. Nothing
 * is kept between renders: the strip follows its prop and disappears when there are no totals.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fmtK } from '@/core/format';
import { tx } from '@/ui/text';
import { c, r, sp, t, textSize } from '@/ui/theme';

import { plural } from '../rules';
import type { Totals } from '../types';

/**
 * Missing, non-numeric and infinite input all become 0, so no card shows NaN: undefined gives 0,
 * '12' gives 12, 'abc' gives 0.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

// The rate as the server gives it, with the Brazilian decimal comma like every number in the app.
const RATE = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 20, useGrouping: false });

/**
 * One card's content as finished text. The label doubles as the React key, so two metrics must not
 * share one.
 */
type Metric = { label: string; value: string; sub: string; accent: string };

/**
 * The array order is the order on screen. A win_rate of 12.5 becomes "12,5%"; the value is taken
 * as a percentage already and is not multiplied by 100.
 */
function metricsOf(tt: Totals): Metric[] {
  return [
    {
      label: 'Pipeline aberto',
      value: fmtK(tt.pipeline_value),
      sub: plural(num(tt.open_deals), 'negócio ativo', 'negócios ativos'),
      accent: c.cyan,
    },
    {
      label: 'Forecast ponderado',
      value: fmtK(tt.weighted_value),
      sub: 'valor esperado × probabilidade',
      accent: c.violet,
    },
    { label: 'Ganhos', value: fmtK(tt.won_value), sub: plural(num(tt.won_deals), 'fechado', 'fechados'), accent: c.green },
    {
      label: 'Taxa de conversão',
      value: `${RATE.format(num(tt.win_rate))}%`,
      sub: `${num(tt.won_deals)} ganhos / ${num(tt.lost_deals)} perdidos`,
      accent: c.yellow,
    },
    { label: 'No funil', value: String(num(tt.open_deals)), sub: 'da idealização ao fechamento', accent: c.orange },
  ];
}

/**
 * With memo, a parent's render redraws the strip only when the totals object itself changes, so
 * new figures must arrive as a new object.
 */
export const MetricsBar = memo(function MetricsBar({ totals }: { totals?: Totals | null }) {
  if (!totals) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {metricsOf(totals).map((m) => (
        <View
          key={m.label}
          accessible
          role="group"
          accessibilityLabel={`${m.label}: ${m.value}, ${m.sub}`}
          // Focusable, so the strip can be scrolled from the keyboard in the browser.
          focusable
          style={styles.card}
        >
          <View style={[styles.bar, { backgroundColor: m.accent }]} />
          <Text style={styles.label} numberOfLines={1}>
            {m.label}
          </Text>
          <Text style={styles.value} numberOfLines={1}>
            {m.value}
          </Text>
          <Text style={styles.sub} numberOfLines={1}>
            {m.sub}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
});

/**
 * Zero grow and shrink hold the strip at its content's height inside a flex column. The accent bar
 * is absolutely positioned, which is why the card's left padding is 4 larger than its right.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: sp.lg, gap: sp.sm, paddingBottom: sp.md, alignItems: 'flex-start' },
  card: {
    minWidth: 152,
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
    paddingVertical: sp.md,
    paddingLeft: sp.md + 4,
    paddingRight: sp.md,
    overflow: 'hidden',
    gap: 3,
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  label: { ...t.label, fontSize: textSize.metricLabel },
  value: { ...tx.figure, letterSpacing: -0.4 },
  sub: tx.hint,
});
