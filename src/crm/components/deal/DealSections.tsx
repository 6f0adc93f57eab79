/*
 * Supplies the blocks of a deal's detail screen: business facts, contact facts, a stage badge and
 * the chips that move a deal to another stage. The two sections translate a deal's fields into
 * label and value rows, replacing absent values with a dash or leaving the row out. Stage colours
 * come from one shared helper, so badge and chips match. Nothing here changes the deal: relinking
 * and moving are handed to the parent's callbacks, while contact links are opened directly.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { money } from '@/core/format';
import { hitArea, WEB } from '@/ui/a11y';
import { tick } from '@/ui/haptics';
import { openLink } from '@/ui/links';
import { Tappable } from '@/ui/Tappable';
import { tx } from '@/ui/text';
import { alpha, c, HIT, r, sp } from '@/ui/theme';

import { siteUrl, ymdLabel } from '../../rules';
import type { Deal, Stage } from '../../types';
import { stageColor } from '../stageColor';
import { Row, Section } from './Section';

const open = openLink;

/**
 * The closing date needs no dash fallback of its own, because ymdLabel already answers "—" for a
 * missing or impossible date. The loss reason is the one row that vanishes when empty, so deals
 * that were not lost show no trace of it.
 */
export function BusinessSection({ deal }: { deal: Deal }) {
  return (
    <Section title="Negócio">
      <Row k="Título" v={deal.title} />
      <Row k="Valor" v={money(deal.value)} color={c.green} bold />
      <Row k="Responsável" v={deal.owner_email || '—'} />
      <Row k="Prev. fecham." v={ymdLabel(deal.expected_close)} />
      {deal.lost_reason ? <Row k="Motivo da perda" v={deal.lost_reason} color={c.redText} /> : null}
    </Section>
  );
}

/**
 * Computed once for the module. Its hitSlop and style are two parts of one result and are both
 * applied to the "trocar" action, so change them together.
 */
const relinkArea = hitArea(10);

export function ContactSection({ deal, onRelink }: { deal: Deal; onRelink: () => void }) {
  // Null, undefined and empty text all collapse to '' here, so one check decides both the dash and
  // whether the row is a link. Without an e-mail the row shows "—" and gets no onPress, which
  // keeps a bare "mailto:" from being opened.
  const email = deal.contact_email || '';
  const phone = deal.phone || '';
  const site = deal.website || '';
  return (
    <Section
      title="Contato"
      action={
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Vincular a outro contato"
          hitSlop={relinkArea.hitSlop}
          onPress={onRelink}
          style={relinkArea.style}
        >
          <Text style={styles.relink}>trocar</Text>
        </Tappable>
      }
    >
      <Row k="Empresa" v={deal.company || '—'} />
      <Row k="Contato" v={deal.contact_name || '—'} />
      <Row k="E-mail" v={email || '—'} onPress={email ? () => open(`mailto:${email}`) : undefined} />
      <Row k="Telefone" v={phone || '—'} onPress={phone ? () => open(`tel:${phone}`) : undefined} />
      <Row k="Segmento" v={deal.industry || '—'} />
      <Row k="Porte" v={deal.company_size || '—'} />
      <Row k="Origem" v={deal.source || '—'} />
      {site ? <Row k="Site" v={site} onPress={() => open(siteUrl(site))} /> : null}
    </Section>
  );
}

/**
 * The same colour serves as text and, at 15% opacity, as background, so the badge needs no second
 * colour per stage.
 */
export function StagePill({ stage }: { stage: Stage }) {
  const color = stageColor(stage);
  return (
    <View style={[styles.pill, { backgroundColor: alpha(color, 0.15) }]}>
      <Text style={[styles.pillText, { color }]}>{stage.name.toUpperCase()}</Text>
    </View>
  );
}

/**
 * Without a current stage no chip is marked and every one can be pressed.
 */
type ChipsProps = { stages: Stage[]; current?: Stage; onMove: (stage: Stage) => void };

// The browser allows a selected state only on tabs and options: there the chips are a radio
// group whose current stage is the checked one. The phone reads them as selected buttons.
const CHIP_GROUP = WEB ? ({ role: 'radiogroup', 'aria-label': 'Mover no funil' } as const) : {};
/**
 * Returns a different set of props per platform, to be spread on the chip; the checked state
 * belongs to the radio role and is therefore set only in the browser.
 */
const chipRole = (isCurrent: boolean) =>
  WEB ? ({ role: 'radio', 'aria-checked': isCurrent } as const) : ({ accessibilityRole: 'button' } as const);

export function StageMoveChips({ stages, current, onMove }: ChipsProps) {
  return (
    <View style={styles.chips} {...CHIP_GROUP}>
      {stages.map((s) => {
        // Compared by key, not by object, so the match survives stages and current coming from
        // separate replies.
        const isCurrent = !!current && s.key === current.key;
        const color = stageColor(s);
        return (
          <Pressable
            key={s.key}
            {...chipRole(isCurrent)}
            accessibilityLabel={isCurrent ? `${s.name}, estágio atual` : `Mover para ${s.name}`}
            accessibilityState={{ disabled: isCurrent, selected: isCurrent }}
            aria-disabled={isCurrent}
            disabled={isCurrent}
            onPress={() => {
              // Repeats the disabled rule inside the handler, so a move to the stage the deal is
              // already in reaches neither the haptics nor the parent.
              if (isCurrent) return;
              tick();
              onMove(s);
            }}
            style={[styles.chip, { borderColor: color }, isCurrent && { backgroundColor: color }]}
          >
            <Text style={[styles.chipText, { color: isCurrent ? c.bg : color }, isCurrent && styles.bold]}>
              {s.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The current chip is filled with its stage colour, so its text switches to the background colour;
 * otherwise both would be the same and the name would vanish.
 */
const styles = StyleSheet.create({
  relink: tx.smallAction,
  pill: { alignSelf: 'flex-start', paddingHorizontal: sp.md, paddingVertical: 5, borderRadius: r.pill },
  pillText: { ...tx.tag, fontWeight: '800', letterSpacing: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: sp.sm },
  chip: {
    minHeight: HIT.min - 8,
    justifyContent: 'center',
    paddingHorizontal: sp.md,
    borderRadius: r.pill,
    borderWidth: 1,
  },
  chipText: tx.link,
  bold: { fontWeight: '800' },
});
