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
 * also a click on what was dragged; on the phone the gesture takes the touch away from the press
 * instead. Follows the pointer from its going down (the press responder may not see it, when a
 * gesture holds it) and drops the click that ends a drag.
 */
function useDragGuard(onPress: PressableProps['onPress']) {
  const start = useRef<Point | null>(null);
  const travel = useRef(0);
  const follow = (e: { nativeEvent: { pageX: number; pageY: number } }) => {
    if (!start.current) return;
    const { pageX, pageY } = e.nativeEvent;
    travel.current = Math.max(
      travel.current,
      Math.hypot(pageX - start.current.x, pageY - start.current.y),
    );
  };
  return {
    onPointerDown: (e: { nativeEvent: { pageX: number; pageY: number } }) => {
      start.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      travel.current = 0;
    },
    onPointerMove: follow,
    onPointerUp: follow,
    onPress: onPress
      ? (e: GestureResponderEvent) => {
          const at = pointOf(e);
          if (at) follow({ nativeEvent: { pageX: at.x, pageY: at.y } });
          // A click of a pointer (detail > 0; keys and assistive technology click with 0) that
          // went down elsewhere ends a drag that a gesture captured on its way over this control.
          const fromPointer = ((e.nativeEvent as unknown as { detail?: number }).detail ?? 0) > 0;
          const dragged = travel.current > TAP_SLOP || (fromPointer && !start.current);
          start.current = null;
          travel.current = 0;
          if (!dragged) onPress(e);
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
  const guarded = useDragGuard(onPress);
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
          onPressIn?.(e);
        }}
        onPressMove={onPressMove}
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
