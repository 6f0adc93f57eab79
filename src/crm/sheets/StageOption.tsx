/*
 * Draws one pressable stage row: a coloured dot, the name, a description, and at the end either a
 * tick or the probability. It keeps no state, so the caller decides which row is selected and what
 * a press does. An absent or empty description is replaced by the probability text, for example
 * "50% de probabilidade".
 */
import { Text, View } from 'react-native';

import { SheetRow } from '@/ui/sheet';
import { alpha } from '@/ui/theme';

import { stageColor } from '../components/stageColor';
import type { Stage } from '../types';
import { stageRowStyles as styles } from './stageRowStyles';

type Props = { stage: Stage; selected: boolean; onPress: () => void };

/** A row of the new-deal stage picker. */
export function StageOption({ stage, selected, onPress }: Props) {
  // Colours the dot and, on the selected row, also the name, the tick and a faint badge
  // background.
  const color = stageColor(stage);
  return (
    <SheetRow
      selected={selected}
      accessibilityLabel={`${stage.name}, ${stage.probability}% de probabilidade`}
      onPress={onPress}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={styles.main}>
        <Text style={[styles.name, selected && { color }]} numberOfLines={1}>
          {stage.name}
        </Text>
        <Text style={styles.desc} numberOfLines={2}>
          {stage.description || `${stage.probability}% de probabilidade`}
        </Text>
      </View>
      {selected ? (
        <View style={[styles.badge, { backgroundColor: alpha(color, 0.18) }]}>
          <Text style={[styles.badgeText, { color }]}>✓</Text>
        </View>
      ) : (
        <Text style={styles.prob}>{stage.probability}%</Text>
      )}
    </SheetRow>
  );
}
