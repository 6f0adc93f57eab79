/*
 * Draws the bundled app icon as a rounded square, 44 on a side unless the caller gives a size.
 */
import { Image } from 'react-native';

import { r } from '@/ui/theme';

const ICON = require('../../../assets/icon.png');

export function Logo({ size = 44 }: { size?: number }) {
  return (
    <Image
      source={ICON}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: r.card }}
    />
  );
}
