/*
 * Shows the financial summary for the current filters: four headline figures, then the categories
 * that had entries. One summary query feeds both blocks, the totals going to the figures and the
 * category rows to the breakdown. Both blocks are memoized and take plain props, so they draw
 * again only when the data or the period label changes, not when the refresh spinner turns on or
 * off.
 */
import { memo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { humanError } from '@/core/api';
import { fmtK, money } from '@/core/format';
import { Card, Empty, ErrorState, Loading, Sep } from '@/ui/kit';
import { Label, tx } from '@/ui/text';
import { alpha, c, r, sp, textSize } from '@/ui/theme';

import { useSummary } from '../api';
import { plural } from '../rules';
import type { CategoryRow, Filters, Totals } from '../types';

type Props = { filters: Filters; periodLabel: string };

export function ResumoTab({ filters, periodLabel }: Props) {
  const summary = useSummary(filters);
  const { data } = summary;
  // Data is checked before the error, so a refresh that fails after a first success keeps the last
  // figures on screen; the error state is for having nothing to show.
  if (!data && !summary.isError) return <Loading label="Carregando o resumo financeiro…" />;
  if (!data)
    return (
      <ErrorState message={humanError(summary.error)} onRetry={() => void summary.refetch()} />
    );
  return (
    <ScrollView
      // Nothing inside takes focus, so the region itself does: keyboards can still scroll it.
      focusable
      aria-label="Resumo financeiro"
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={summary.isFetching}
          onRefresh={() => void summary.refetch()}
          tintColor={c.cyan}
          colors={[c.cyan]}
        />
      }
    >
      <Metrics totals={data.totals} periodLabel={periodLabel} />
      <ByCategory rows={data.byCategory} />
    </ScrollView>
  );
}

/**
 * One headline card. The label must be unique among the cards since it is also the React key;
 * color paints the figure, accent the strip on the left edge, and line is the caption below.
 */
type Metric = { label: string; value: number; color: string; line: string; accent: string };

/**
 * Builds the cards from the totals as they come, with no sums of its own, so the balance shown is
 * the server's saldo and not receita minus despesa worked out here.
 */
export const Metrics = memo(function Metrics({
  totals,
  periodLabel,
}: {
  totals: Totals;
  periodLabel: string;
}) {
  // A balance of exactly 0 counts as positive: green, with the caption "positivo".
  const positive = totals.saldo >= 0;
  const cards: Metric[] = [
    {
      label: 'Despesas',
      value: totals.despesa,
      color: c.red,
      line: plural(totals.count, 'lançamento', 'lançamentos'),
      accent: c.orange,
    },
    {
      label: 'Receitas',
      value: totals.receita,
      color: c.green,
      line: periodLabel,
      accent: c.green,
    },
    {
      label: 'Saldo',
      value: totals.saldo,
      color: positive ? c.green : c.red,
      line: positive ? 'positivo' : 'negativo',
      accent: c.cyan,
    },
    {
      label: 'A pagar',
      value: totals.pendente,
      color: c.yellow,
      line: `pago: ${fmtK(totals.pago)}`,
      accent: c.yellow,
    },
  ];
  // Each card is a single accessible element, so a screen reader hears label, figure and caption
  // in one go instead of three separate stops. A long figure shrinks to fit its line, down to 70%
  // of its size.
  return (
    <View style={styles.metrics}>
      {cards.map((m) => (
        <View
          key={m.label}
          style={styles.metric}
          accessible
          accessibilityLabel={`${m.label}: ${fmtK(m.value)}, ${m.line}`}
        >
          <View style={[styles.accent, { backgroundColor: m.accent }]} />
          <Label>{m.label}</Label>
          <Text
            style={[styles.value, { color: m.color }]}
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.7}
          >
            {fmtK(m.value)}
          </Text>
          <Text style={tx.caption} numberOfLines={1}>
            {m.line}
          </Text>
        </View>
      ))}
    </View>
  );
});

/**
 * The breakdown by category. A row's amounts appear only when above zero: with despesa 120 and
 * receita 0 only the red line is drawn. The minus sign is written in the text, so despesa is
 * expected as a positive number.
 */
export const ByCategory = memo(function ByCategory({ rows }: { rows: CategoryRow[] }) {
  // The number of entries decides, not the amounts. Rows with n of 3, 0 and 1 leave two, giving "2
  // com movimento" and one separator, drawn before the second row.
  const moving = rows.filter((row) => row.n > 0);
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={tx.strong}>
          Por categoria
        </Text>
        {moving.length ? <Text style={tx.caption}>{moving.length} com movimento</Text> : null}
      </View>
      {moving.length === 0 ? (
        <Empty
          icon="🧾"
          title="Nenhum movimento no período"
          hint="Nenhuma categoria do plano de contas teve lançamento com os filtros atuais."
        />
      ) : (
        <Card style={styles.card}>
          {moving.map((row, i) => (
            <View key={row.id}>
              {i > 0 ? <Sep /> : null}
              <View style={styles.row}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{String(row.code)}</Text>
                </View>
                <View style={styles.main}>
                  <Text style={tx.strong} numberOfLines={2}>
                    {row.name}
                  </Text>
                  <Text style={tx.caption}>{plural(row.n, 'lançamento', 'lançamentos')}</Text>
                </View>
                <View style={styles.sums}>
                  {row.despesa > 0 ? (
                    <Text style={[styles.sum, { color: c.red }]}>− {money(row.despesa)}</Text>
                  ) : null}
                  {row.receita > 0 ? (
                    <Text style={[styles.sum, { color: c.green }]}>+ {money(row.receita)}</Text>
                  ) : null}
                </View>
              </View>
            </View>
          ))}
        </Card>
      )}
    </View>
  );
});

/**
 * Metric cards start from a width of 140 and grow to share the line, wrapping when the next one
 * does not fit. The accent strip is 3 wide and lies over the card, hence the extra 3 of left
 * padding, and overflow hidden cuts the strip to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: sp.lg, paddingTop: 0, gap: sp.xl },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: sp.md },
  metric: {
    flexGrow: 1,
    flexBasis: 140,
    gap: 4,
    overflow: 'hidden',
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
    padding: sp.md,
    paddingLeft: sp.md + 3,
  },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  value: { ...tx.figure, fontSize: textSize.amount },
  section: { gap: sp.md },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { padding: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: sp.md, padding: sp.md },
  badge: {
    minWidth: 32,
    height: 32,
    paddingHorizontal: 4,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(c.cyan, 0.12),
  },
  badgeText: { ...tx.option, color: c.cyan, fontWeight: '800' },
  main: { flex: 1, gap: 2 },
  sums: { alignItems: 'flex-end', gap: 2 },
  sum: { ...tx.value, fontWeight: '700' },
});
