import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useOffline } from '@/core/session';
import { decorative } from '@/ui/a11y';
import { OfflineBanner } from '@/ui/kit';
import { tx } from '@/ui/text';
import { alpha, c, wa } from '@/ui/theme';

import { useWaConn } from '../stream';

/**
 * Without network, the offline banner over what the cache holds; otherwise shown while the number
 * is connected but the live stream is down and retrying.
 */
export function ReconnectingBanner({ connected }: { connected: boolean }) {
  const conn = useWaConn();
  const offline = useOffline();
  if (offline) return <OfflineBanner />;
  if (!connected || conn !== 'closed') return null;
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="reconnecting-banner"
      style={styles.banner}
    >
      {/* The text beside it says what the spinner shows. */}
      <ActivityIndicator size="small" color={c.yellow} {...decorative} />
      <Text style={styles.text}>Reconectando ao tempo real…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    backgroundColor: alpha(c.yellow, 0.12),
    borderBottomWidth: 1,
    borderBottomColor: alpha(wa.muted, 0.15),
  },
  text: { color: c.yellow, fontSize: tx.caption.fontSize, fontWeight: '600' },
});
