/*
 * Shows one tab chip per pipeline stage and keeps the selected one in view. The selected index
 * belongs to the parent: a press only reports the chip's position, and the highlight and scroll
 * follow once the new index comes back as a prop. Each chip records its place when laid out, and
 * an effect turns those measurements into a scroll position through a pure function. Until
 * measurements arrive, estimated positions are used, so the first scroll may be corrected shortly
 * afterwards.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chipStyles } from '@/ui/kit';
import { tx } from '@/ui/text';
import { alpha, c, r, sp } from '@/ui/theme';

import type { Page } from '../rules';
import { stageColor } from './stageColor';

type Props = { pages: Page[]; index: number; onSelect: (index: number) => void };

/**
 * Position and width within the scrolled content, not the screen, so x already includes the row's
 * left padding.
 */
type Span = { x: number; width: number };

/**
 * Where the strip scrolls to show chip `index`: the chip before it at the left edge, as long as
 * the current chip then fits whole; otherwise far enough that its right edge shows. Chips not yet
 * measured count as 118 points each.
 */
export function chipOffset(spans: (Span | undefined)[], index: number, viewport: number, inset: number): number {
  // The estimate starts at the inset, as the real first chip does, and leaves out the gap from the
  // width so that consecutive starts stay one step apart.
  const span = (i: number): Span => spans[i] ?? { x: inset + i * FALLBACK_STEP, width: FALLBACK_STEP - sp.sm };
  if (index <= 0) return 0;
  const cur = span(index);
  // With inset 16, the previous chip at x 134 and the current one at x 252, 110 wide, this gives
  // 118. The current chip's end plus the inset then lies 260 from the left edge, which fits a 390
  // viewport.
  let x = span(index - 1).x - inset;
  // In a 200 viewport those 260 points do not fit, so x becomes 252 + 110 + 16 - 200 = 178. A
  // viewport of 0 means not measured yet and skips this adjustment.
  if (viewport > 0 && cur.x + cur.width + inset - x > viewport) x = cur.x + cur.width + inset - viewport;
  return Math.max(0, x);
}

/**
 * Declared below the function that reads it, which works because the function is first called
 * after the module has finished loading.
 */
const FALLBACK_STEP = 118;

export const StageChips = memo(function StageChips({ pages, index, onSelect }: Props) {
  const strip = useRef<ScrollView>(null);
  // Kept in a ref so that a burst of chip layouts does not render the strip once per chip. Entries
  // are stored by position in pages, the same index chipOffset looks up.
  const spans = useRef<(Span | undefined)[]>([]);
  const [viewport, setViewport] = useState(0);
  // A counter whose value is not shown. Writing to the ref triggers no render, so raising this
  // number is what makes the scroll effect run again with fresh measurements.
  const [measured, setMeasured] = useState(0);

  useEffect(() => {
    strip.current?.scrollTo({ x: chipOffset(spans.current, index, viewport, sp.lg), animated: true });
  }, [index, viewport, measured]);

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      testID="stage-chips"
      onLayout={(e) => setViewport(e.nativeEvent.layout.width)}
      contentContainerStyle={styles.row}
      style={styles.strip}
    >
      {pages.map((p, i) => {
        const selected = i === index;
        const color = stageColor(p.stage);
        return (
          <Pressable
            key={p.stage.key}
            accessibilityRole="tab"
            accessibilityLabel={`${p.stage.name}, ${p.count} ${p.count === 1 ? 'negócio' : 'negócios'}`}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            onLayout={(e) => {
              const { x, width } = e.nativeEvent.layout;
              spans.current[i] = { x, width };
              // Only the current chip's measure can move the strip.
              if (i === index || i === index - 1) setMeasured((n) => n + 1);
            }}
            style={[
              chipStyles.pill,
              selected && { backgroundColor: alpha(color, 0.16), borderColor: alpha(color, 0.55) },
            ]}
          >
            <View style={[styles.dot, { backgroundColor: color }]} />
            <Text style={[styles.name, selected && { color }]} numberOfLines={1}>
              {/* The space keeps name and count apart in the chip's visible text, which its name must hold. */}
              {`${p.stage.name} `}
            </Text>
            <View style={[styles.badge, selected && { backgroundColor: alpha(color, 0.2) }]}>
              <Text style={[styles.count, selected && { color }]}>{p.count}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: sp.lg, gap: sp.sm, paddingBottom: sp.md, alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  name: { ...tx.option, maxWidth: 160 },
  badge: { minWidth: 20, paddingHorizontal: 6, paddingVertical: 1, borderRadius: r.pill, backgroundColor: c.card2 },
  count: { ...tx.tag, fontWeight: '800', textAlign: 'center' },
});
