import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  /** The look of the whole card; `pressedStyle` is laid over it while pressed. */
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A card whose whole surface is one button named by its `accessibilityLabel`. The button is a
 * layer over the content rather than its parent: a name that sums up the card (not every text it
 * shows) then stays a valid name, and the content, hidden from assistive technology, is not read twice.
 */
export function PressLayer({ style, pressedStyle, children, ...press }: Props) {
  return (
    <View style={style}>
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        {children}
      </View>
      <Pressable
        {...press}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && pressedStyle]}
      />
    </View>
  );
}
