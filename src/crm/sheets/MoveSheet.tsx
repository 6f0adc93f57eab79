/*
 * Draws a bottom sheet headed by a deal, with one row per stage to move it to. It keeps no state:
 * deal, stages and callbacks come from the caller, and a press only reports the stage through
 * onMove. With a null deal the heading is left out and no row counts as current, so each press is
 * reported.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtK } from '@/core/format';
import { Sheet, SheetRow } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { alpha, c, sp, t } from '@/ui/theme';
import type { SheetHandle } from '@/ui/sheet';

import { stageColor } from '../components/stageColor';
import type { Deal, Stage } from '../types';
import { stageRowStyles } from './stageRowStyles';

type Props = {
  ref?: Ref<SheetHandle>;
  deal: Deal | null;
  stages: Stage[];
  /**
   * Not called for the stage the deal is already in.
   */
  onMove: (stage: Stage) => void;
  onDismiss: () => void;
};

/**
 * Kept outside the component so the sheet gets the same array on each render.
 */
const SNAP = ['70%'];

/** Lists every stage for the long-pressed deal; the caller closes it when a stage is picked. */
export function MoveSheet({ ref, deal, stages, onMove, onDismiss }: Props) {
  return (
    <Sheet ref={ref} title="Mover no funil" snapPoints={SNAP} onDismiss={onDismiss}>
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        {deal ? (
          <View style={styles.head}>
            <Text style={styles.title} numberOfLines={2}>
              {deal.title}
            </Text>
            <Text style={styles.sub} numberOfLines={1}>
              {deal.company || 'Sem empresa'} · {fmtK(deal.value)}
            </Text>
          </View>
        ) : null}
        {stages.map((s) => {
          // Compared by key. A deal whose stage is not in the list marks no row at all.
          const current = !!deal && deal.stage === s.key;
          // One colour per stage, shared by the dot and, on the current row, by the name and the
          // badge.
          const color = stageColor(s);
          // The current row shows the "atual" badge where the others show their percentage. An
          // empty or missing description is replaced by the probability line, so the second line
          // is not left blank.
          return (
            <SheetRow
              key={s.key}
              selected={current}
              accessibilityLabel={
                current ? `${s.name}, estágio atual` : `Mover para ${s.name}, ${s.probability}% de probabilidade`
              }
              onPress={() => {
                // The current row can still be pressed but does nothing, so the caller never gets
                // a move to the same stage.
                if (!current) onMove(s);
              }}
            >
              <View style={[styles.dot, { backgroundColor: color }]} />
              <View style={styles.main}>
                <Text style={[styles.name, current && { color }]} numberOfLines={1}>
                  {s.name}
                </Text>
                <Text style={styles.desc} numberOfLines={2}>
                  {s.description || `${s.probability}% de probabilidade`}
                </Text>
              </View>
              {current ? (
                <View style={[styles.badge, { backgroundColor: alpha(color, 0.18) }]}>
                  <Text style={[styles.badgeText, styles.caps, { color }]}>atual</Text>
                </View>
              ) : (
                <Text style={styles.prob}>{s.probability}%</Text>
              )}
            </SheetRow>
          );
        })}
      </BottomSheetScrollView>
    </Sheet>
  );
}

/**
 * The row styles used above, such as dot, main, badge and prob, come from the spread. It stands
 * first, so a key of the same name declared below would win.
 */
const styles = StyleSheet.create({
  ...stageRowStyles,
  content: { paddingBottom: sp.lg },
  head: {
    paddingHorizontal: sp.lg,
    paddingVertical: sp.md,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
    marginBottom: sp.xs,
    gap: 4,
  },
  title: tx.strong,
  sub: t.small,
  caps: { textTransform: 'uppercase' },
});
