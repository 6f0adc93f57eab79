/*
 * Draws the finance area's tabs as a row of pills that scrolls sideways, with a fade at the right
 * edge while more pills lie beyond it. The selected segment belongs to the caller; the only state
 * here is whether to show the fade. A small hook gathers the scroll offset, visible width and
 * content width from three separate events and works that out after each one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { decorative } from '@/ui/a11y';
import { tick } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { alpha, c, HIT, r, sp } from '@/ui/theme';

export type Segment = 'resumo' | 'plano' | 'lancamentos' | 'documentos';

/**
 * The array order is the order of the tabs on screen.
 */
export const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'resumo', label: 'Resumo' },
  { key: 'plano', label: 'Plano de contas' },
  { key: 'lancamentos', label: 'Lançamentos' },
  { key: 'documentos', label: 'Documentos' },
];

type Props = { value: Segment; onChange: (segment: Segment) => void };

/** Tells whether part of the bar lies beyond its right edge, so that the edge can say so. */
function useMoreToTheRight() {
  // Kept in a ref because the three measures arrive in separate events and scrolling changes the
  // offset constantly; only the resulting boolean is state, so the bar rerenders when the fade
  // comes or goes, not for every scroll event.
  const size = useRef({ offset: 0, width: 0, content: 0 });
  const [more, setMore] = useState(false);
  const update = (next: Partial<typeof size.current>) => {
    size.current = { ...size.current, ...next };
    const { offset, width, content } = size.current;
    // Waits for a measured width, so the fade cannot flash before layout. The 1 absorbs fractional
    // offsets at the end: with width 320 and content 400, offset 0 gives 320 < 399 and shows it,
    // while offset 79.5 gives 399.5 and hides it.
    setMore(width > 0 && offset + width < content - 1);
  };
  // The handlers bear the names of ScrollView props, so the caller can spread them straight onto
  // it.
  return {
    more,
    onLayout: (e: LayoutChangeEvent) => update({ width: e.nativeEvent.layout.width }),
    onContentSizeChange: (content: number) => update({ content }),
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      update({ offset: e.nativeEvent.contentOffset.x }),
  };
}

export const Segments = memo(function Segments({ value, onChange }: Props) {
  // `more` is taken out first, so that only event handlers are spread onto the ScrollView.
  const { more, ...track } = useMoreToTheRight();
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        scrollEventThrottle={32}
        {...track}
        contentContainerStyle={styles.row}
      >
        {SEGMENTS.map(({ key, label }) => {
          const selected = key === value;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => {
                // Pressing the current tab neither ticks nor calls back.
                if (selected) return;
                tick();
                onChange(key);
              }}
              style={[styles.pill, selected && styles.on]}
            >
              <Text style={[styles.text, selected && styles.textOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {/* On a narrow screen the last segments lie beyond the edge: a fade and an arrow say so. */}
      {more ? (
        <LinearGradient
          pointerEvents="none"
          colors={[alpha(c.bg, 0), c.bg]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0.6, y: 0 }}
          style={styles.more}
          testID="segments-more"
          {...decorative}
        >
          <Ionicons name="chevron-forward" size={16} color={c.muted} />
        </LinearGradient>
      ) : null}
    </View>
  );
});

/**
 * The fade's `bottom` equals the row's bottom padding, so it covers the pills and not the gap
 * below them. It lies over the last pill, which is why it is rendered with pointer events off.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  more: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: sp.md,
    width: 44,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: sp.xs,
  },
  row: { paddingHorizontal: sp.lg, gap: sp.sm, paddingBottom: sp.md },
  pill: {
    minHeight: HIT.min - 8,
    justifyContent: 'center',
    paddingHorizontal: sp.lg,
    borderRadius: r.pill,
    borderWidth: 1,
    borderColor: c.border2,
    backgroundColor: c.card,
  },
  on: { backgroundColor: alpha(c.cyan, 0.14), borderColor: alpha(c.cyan, 0.5) },
  text: tx.option,
  textOn: { color: c.cyan },
});
