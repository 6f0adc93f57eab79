import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, c } from '@/ui/theme';

const RIPPLE = { color: alpha(c.text, 0.06), foreground: true };

/**
 * A pressable area whose spoken name is its own label, not its drawn texts: the texts are hidden
 * from assistive technology and a transparent button lies over them, so the label never has to
 * repeat every visible word in order.
 */
export function PressOver({
  label,
  onPress,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.contents}>
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        android_ripple={RIPPLE}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

// Cards of one grid row share the tallest one's height.
const styles = StyleSheet.create({ contents: { flexGrow: 1 } });
