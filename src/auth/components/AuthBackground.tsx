/*
 * Paints two soft radial glows over the base background, cyan near the top left and violet near
 * the bottom right. The window size places them until the view reports its own layout, and from
 * then on the measured size drives both the drawing area and the violet centre.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { c } from '@/ui/theme';

type Glow = { id: string; color: string; r: number };

/**
 * The ids link each circle's fill to its gradient, so they must differ.
 */
const CYAN: Glow = { id: 'authGlowCyan', color: c.cyan, r: 350 };
const VIOLET: Glow = { id: 'authGlowViolet', color: c.violet, r: 300 };

/**
 * User-space units put the gradient in the same coordinates as its circle. With equal centre and
 * radius the colour reaches zero opacity right at the circle's edge, so no rim shows.
 */
function GlowGradient({ glow, cx, cy }: { glow: Glow; cx: number; cy: number }) {
  return (
    <RadialGradient id={glow.id} cx={cx} cy={cy} r={glow.r} gradientUnits="userSpaceOnUse">
      <Stop offset="0" stopColor={glow.color} stopOpacity={0.16} />
      <Stop offset="0.55" stopColor={glow.color} stopOpacity={0.09} />
      <Stop offset="1" stopColor={glow.color} stopOpacity={0} />
    </RadialGradient>
  );
}

/** The sign-in screens' backdrop; it never takes a touch. */
export function AuthBackground() {
  const win = useWindowDimensions();
  // The window size until the first layout, so the glows are placed on the first frame.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const { width, height } = size ?? win;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // An empty layout is ignored, which keeps the last usable size.
    if (w > 0 && h > 0) setSize({ width: w, height: h });
  };

  const cyan = { cx: 150, cy: 100 };
  // Measured from the far corner: a 400 by 800 layout gives 280, 710.
  const violet = { cx: width - 120, cy: height - 90 };

  return (
    <View pointerEvents="none" style={styles.fill} onLayout={onLayout} testID="auth-background">
      <Svg width={width} height={height}>
        <Defs>
          <GlowGradient glow={CYAN} {...cyan} />
          <GlowGradient glow={VIOLET} {...violet} />
        </Defs>
        <Circle {...cyan} r={CYAN.r} fill={`url(#${CYAN.id})`} />
        <Circle {...violet} r={VIOLET.r} fill={`url(#${VIOLET.id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: c.bg },
});
