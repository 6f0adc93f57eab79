/*
 * A text-only button that gives a light haptic tap before running the caller's handler; its box is
 * at least HIT.min high, and the hit slop extends the touch area by 4 on each side.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { tapLight } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { HIT } from '@/ui/theme';

export function AuthLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        tapLight();
        onPress();
      }}
      style={styles.link}
      hitSlop={4}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: HIT.min, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  text: { ...tx.link, textAlign: 'center' },
});
