/*
 * Draws a labelled button on top of Pressable, adding named looks, a loading state and a light
 * haptic tap. The variant picks the colours, and `disabled` and `loading` merge into one inactive
 * state that drives touch handling, accessibility and opacity alike.
 */
import type { ReactNode, Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { tapLight } from './haptics';
import { alpha, c, HIT, r, sp } from './theme';

export type BtnVariant = 'primary' | 'ghost' | 'danger' | 'subtle';

/**
 * `children` and `style` are taken out because the button builds its own content and accepts plain
 * styles only, not Pressable's function form.
 */
export type BtnProps = Omit<PressableProps, 'children' | 'style'> & {
  title: string;
  variant?: BtnVariant;
  loading?: boolean;
  icon?: ReactNode;
  full?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

/**
 * Ground and title colour are separate because one styles the Pressable and the other the Text
 * inside it.
 */
const LOOKS: Record<BtnVariant, { ground: ViewStyle; title: string }> = {
  primary: { ground: { backgroundColor: c.cyan }, title: c.bg },
  ghost: {
    ground: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.border2 },
    title: c.text,
  },
  danger: { ground: { backgroundColor: c.red }, title: c.white },
  subtle: { ground: { backgroundColor: c.card2 }, title: c.text },
};

const RIPPLE = { color: alpha(c.white, 0.08) };

export function Btn({
  title,
  variant = 'primary',
  loading = false,
  icon,
  full = false,
  disabled,
  onPress,
  style,
  ...rest
}: BtnProps) {
  // The fallback covers a variant outside the type that arrives at run time.
  const look = LOOKS[variant] ?? LOOKS.primary;
  const inactive = !!disabled || loading;

  const press = (e: GestureResponderEvent) => {
    tapLight();
    onPress?.(e);
  };

  // Order matters here: the role precedes `rest`, so a caller may replace it, while the state, the
  // press handler and the ripple follow and cannot be overridden. The caller's `style` comes last
  // and wins over the look.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityState={{ ...rest.accessibilityState, disabled: inactive, busy: loading }}
      // react-native-web reads the aria props only.
      aria-disabled={inactive}
      aria-busy={!!loading}
      disabled={inactive}
      onPress={press}
      android_ripple={RIPPLE}
      style={[
        styles.base,
        look.ground,
        full ? styles.full : styles.fit,
        inactive && styles.inactive,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={variant === 'primary' ? c.bg : c.text} accessibilityLabel="Aguarde" />
      ) : (
        <>
          {icon}
          <Text style={[styles.title, { color: look.title }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: HIT.min,
    paddingHorizontal: sp.lg,
    borderRadius: r.btn,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: sp.sm,
    overflow: 'hidden',
  },
  full: { alignSelf: 'stretch' },
  fit: { alignSelf: 'flex-start' },
  inactive: { opacity: 0.5 },
  title: { fontSize: 14, fontWeight: '700' },
});
