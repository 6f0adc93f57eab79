import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { tick } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { alpha, c, HIT, r, sp } from '@/ui/theme';

export type Segment = 'resumo' | 'plano' | 'lancamentos' | 'documentos';

export const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'resumo', label: 'Resumo' },
  { key: 'plano', label: 'Plano de contas' },
  { key: 'lancamentos', label: 'Lançamentos' },
  { key: 'documentos', label: 'Documentos' },
];

type Props = { value: Segment; onChange: (segment: Segment) => void };

export const Segments = memo(function Segments({ value, onChange }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      style={styles.bar}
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
  );
});

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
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
