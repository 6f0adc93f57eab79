import { StyleSheet } from 'react-native';

import { tx } from '@/ui/text';
import { r, textSize } from '@/ui/theme';

// Stage rows of the move sheet and the stage picker look alike.
export const stageRowStyles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5 },
  main: { flex: 1, gap: 2 },
  name: tx.strong,
  desc: tx.detail,
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: r.pill },
  badgeText: { fontSize: textSize.badge, fontWeight: '800', letterSpacing: 0.5 },
  prob: tx.option,
});
