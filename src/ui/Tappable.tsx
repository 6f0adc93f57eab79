import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { WEB } from './a11y';

export type TappableProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  /** A layer laid over the content while pressed (a tint, an outline), above what the card draws. */
  pressedStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<View>;
};

/**
 * A pressable card or row whose name (`accessibilityLabel`) says more than, or other than, the
 * texts it draws. On the phone it is a plain Pressable. In the browser the drawn content stands
 * beside a button laid over it: the button's name is then all that assistive technology reads,
 * and the browser does not count the drawn texts as the button's label, which they are not.
 */
export function Tappable({
  style,
  pressedStyle,
  children,
  onPressIn,
  onPressOut,
  ref,
  ...press
}: TappableProps) {
  const [pressed, setPressed] = useState(false);
  if (!WEB) {
    return (
      <Pressable ref={ref} {...press} onPressIn={onPressIn} onPressOut={onPressOut} style={style}>
        {pressedStyle
          ? (state) => (
              <>
                {children}
                {state.pressed ? (
                  <View pointerEvents="none" style={[styles.layer, pressedStyle]} />
                ) : null}
              </>
            )
          : children}
      </Pressable>
    );
  }
  const drawn = typeof style === 'function' ? style({ pressed }) : style;
  return (
    <View style={drawn}>
      <View aria-hidden style={styles.contents}>
        {children}
      </View>
      <Pressable
        ref={ref}
        {...press}
        onPressIn={(e) => {
          setPressed(true);
          onPressIn?.(e);
        }}
        onPressOut={(e) => {
          setPressed(false);
          onPressOut?.(e);
        }}
        style={[styles.cover, pressed && pressedStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The wrapper leaves the layout to the card's own style.
  contents: { display: 'contents' } as ViewStyle,
  cover: { ...StyleSheet.absoluteFill, zIndex: 1 },
  layer: StyleSheet.absoluteFill,
});
