import { useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useHint, WEB } from './a11y';

export type TappableProps = Omit<PressableProps, 'style' | 'children' | 'accessibilityHint'> & {
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  /** A layer laid over the content while pressed (a tint, an outline), above what the card draws. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** What a press does, read after the name: the hint on the phone, the description in the browser. */
  hint?: string;
  children?: ReactNode;
  ref?: Ref<View>;
};

/** How far a pointer may travel between press and release and still count as a tap. */
export const TAP_SLOP = 10;

type Point = { x: number; y: number };
const pointOf = (e: GestureResponderEvent): Point | null => {
  const { pageX, pageY } = e.nativeEvent ?? {};
  return typeof pageX === 'number' && typeof pageY === 'number' ? { x: pageX, y: pageY } : null;
};

/**
 * In the browser the release of a drag (a swipeable row pulled open, with a mouse or a finger) is
 * also a click on what was dragged; on the phone the gesture takes the touch away from the
 * press instead. Measures the travel from press to release and drops the press of a drag.
 */
function useDragGuard(press: Pick<PressableProps, 'onPress' | 'onPressIn' | 'onPressMove'>) {
  const start = useRef<Point | null>(null);
  const travel = useRef(0);
  const measure = (e: GestureResponderEvent) => {
    const at = pointOf(e);
    if (at && start.current) {
      travel.current = Math.max(travel.current, Math.hypot(at.x - start.current.x, at.y - start.current.y));
    }
  };
  return {
    onPressIn: (e: GestureResponderEvent) => {
      start.current = pointOf(e);
      travel.current = 0;
      press.onPressIn?.(e);
    },
    onPressMove: (e: GestureResponderEvent) => {
      measure(e);
      press.onPressMove?.(e);
    },
    onPress: press.onPress
      ? (e: GestureResponderEvent) => {
          measure(e);
          const dragged = travel.current > TAP_SLOP;
          start.current = null;
          travel.current = 0;
          if (!dragged) press.onPress?.(e);
        }
      : undefined,
  };
}

/**
 * A pressable card or row whose name (`accessibilityLabel`) says more than, or other than, the
 * texts it draws. On the phone it is a plain Pressable. In the browser the drawn content stands
 * beside a button laid over it: the button's name is then all that assistive technology reads,
 * and the browser does not count the drawn texts as the button's label, which they are not.
 */
export function Tappable({
  style,
  pressedStyle,
  hint,
  children,
  onPress,
  onPressIn,
  onPressMove,
  onPressOut,
  ref,
  ...press
}: TappableProps) {
  const [pressed, setPressed] = useState(false);
  const described = useHint(hint);
  const guarded = useDragGuard({ onPress, onPressIn, onPressMove });
  if (!WEB) {
    return (
      <Pressable
        ref={ref}
        {...press}
        {...described.props}
        onPress={onPress}
        onPressIn={onPressIn}
        onPressMove={onPressMove}
        onPressOut={onPressOut}
        style={style}
      >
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
        {...described.props}
        {...guarded}
        onPressIn={(e) => {
          setPressed(true);
          guarded.onPressIn(e);
        }}
        onPressOut={(e) => {
          setPressed(false);
          onPressOut?.(e);
        }}
        style={[styles.cover, pressed && pressedStyle]}
      />
      {described.node}
    </View>
  );
}

const styles = StyleSheet.create({
  // The wrapper leaves the layout to the card's own style.
  contents: { display: 'contents' } as ViewStyle,
  cover: { ...StyleSheet.absoluteFill, zIndex: 1 },
  layer: StyleSheet.absoluteFill,
});
