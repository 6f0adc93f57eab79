/*
 * Draws one deal as a pressable card: title, company, value, optional industry chip and owner
 * avatar. The card holds no state: display texts are derived from the deal on each render, then
 * used both for the visible parts and for the spoken label and hint. Presses hand the same deal
 * object back to the caller, which decides what happens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtK } from '@/core/format';
import { WEB } from '@/ui/a11y';
import { Avatar, Chip } from '@/ui/kit';
import { Tappable } from '@/ui/Tappable';
import { tx } from '@/ui/text';
import { alpha, c, r, sp } from '@/ui/theme';

import { ownerName } from '../rules';
import type { Deal } from '../types';

export type DealCardProps = {
  deal: Deal;
  /**
   * Both callbacks receive the deal, so a list can pass one stable function to all its cards; a
   * new function on each render would defeat the shallow prop comparison of `memo`.
   */
  onPress: (deal: Deal) => void;
  onLongPress: (deal: Deal) => void;
};

const RIPPLE = { color: alpha(c.text, 0.06) };
const HINT = 'Toque duas vezes para abrir. Toque longo para mover de estágio.';

// Memoised: typing in the search or paging must not redraw cards whose props did not change.
export const DealCard = memo(function DealCard({ deal, onPress, onLongPress }: DealCardProps) {
  // `||` rather than `??`, so an empty string gets the fallback too, not just null or undefined.
  const company = deal.company || 'Sem empresa';
  const value = fmtK(deal.value);
  const industry = deal.industry || '';
  const owner = deal.owner_email || '';
  // With industry "Varejo" the label ends in " Segmento Varejo."; with none it stops after the
  // value, leaving no dangling word.
  const label = `${deal.title}. ${company}. ${value}.${industry ? ` Segmento ${industry}.` : ''}`;
  const ownerLabel = owner ? `Responsável ${owner}` : 'Sem responsável';
  // In the browser the card's parts are not reachable one by one, so the owner joins the hint there.
  const hint = WEB ? `${ownerLabel}. ${HINT}` : HINT;

  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      hint={hint}
      android_ripple={RIPPLE}
      onPress={() => onPress(deal)}
      onLongPress={() => onLongPress(deal)}
      style={styles.card}
    >
      <Text style={styles.title} numberOfLines={2}>
        {deal.title}
      </Text>
      <View style={styles.companyRow}>
        <Ionicons name="business-outline" size={12} color={c.dim} aria-hidden />
        <Text style={styles.company} numberOfLines={1}>
          {company}
        </Text>
      </View>
      <View style={styles.foot}>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        <View style={styles.footRight}>
          {industry ? <Chip label={industry} style={styles.tag} /> : null}
          <View accessible accessibilityLabel={ownerLabel}>
            <Avatar name={ownerName(owner)} size={22} />
          </View>
        </View>
      </View>
    </Tappable>
  );
});

/**
 * In a tight footer the value keeps its full width (`flexShrink: 0`), while the right-hand group
 * and its chip give way.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
    padding: sp.md,
    gap: 6,
    overflow: 'hidden',
  },
  title: { ...tx.title, lineHeight: 19 },
  companyRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  company: { ...tx.detail, flexShrink: 1 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 2, gap: sp.sm },
  value: { ...tx.title, color: c.green, fontWeight: '800', flexShrink: 0 },
  footRight: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  tag: { flexShrink: 1, alignSelf: 'center' },
});
