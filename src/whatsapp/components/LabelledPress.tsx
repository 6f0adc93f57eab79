import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { alpha } from '@/ui/theme';

type Props = Omit<PressableProps, 'children' | 'style'> & {
  accessibilityLabel: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The ground while pressed, on the phone. */
  pressedStyle?: StyleProp<ViewStyle>;
};

const WEB_PRESSED = { backgroundColor: alpha('#ffffff', 0.05) };

/**
 * A row whose name is its label alone (a chat's name, preview and unread count, not its time or
 * initials). On the phone the label already stands for the content. In the browser the content is
 * drawn under a bare button instead of inside it, so the button's name is never measured against
 * texts the label leaves out.
 */
export function LabelledPress({ children, style, pressedStyle, ...press }: Props) {
  if (Platform.OS !== 'web') {
    return (
      <Pressable {...press} style={({ pressed }) => [style, pressed && pressedStyle]}>
        {children}
      </Pressable>
    );
  }
  return (
    <View style={style}>
      <View aria-hidden>{children}</View>
      <Pressable
        {...press}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && WEB_PRESSED]}
      />
    </View>
  );
}
