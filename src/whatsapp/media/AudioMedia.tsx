/*
 * Draws one voice or audio message as a play button, a progress bar and a caption. The row holds
 * no playback state: it compares its message id with the one current on the shared audio bus and
 * derives everything else from that. A press hands the id and media source to the bus, and the row
 * changes when the bus reports back.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bytes } from '@/core/format';
import { tapLight } from '@/ui/haptics';
import { tx } from '@/ui/text';
import { alpha, c, wa } from '@/ui/theme';

import { mediaSource } from '../api';
import { mediaWidth, mmss } from '../rules';
import type { WaMessage } from '../types';
import { useAudioBus } from './AudioBus';
import type { AuthHeaders } from './useAuthHeaders';

export type AudioMediaProps = { message: WaMessage; headers: AuthHeaders; width: number };

export function AudioMedia({ message, headers, width }: AudioMediaProps) {
  const bus = useAudioBus();
  const source = useMemo(() => mediaSource(message.wa_id, headers), [message.wa_id, headers]);
  const current = bus.current === message.wa_id;
  // A paused row stays current, so it keeps its position and bar while the button returns to play.
  const playing = current && bus.playing;
  const position = current ? bus.position : 0;
  // Zero stands for an unknown length, which keeps the division below from running on it.
  const duration = current && bus.duration > 0 ? bus.duration : 0;
  // Position 30 of 120 gives 0.25, a bar 25% wide; the cap holds it at full width if the position
  // overruns the duration.
  const progress = duration > 0 ? Math.min(1, position / duration) : 0;
  // Times need a known duration; until then the file size shows, or the plain word when the size
  // text is empty.
  const caption =
    current && duration > 0
      ? `${mmss(position)} / ${mmss(duration)}`
      : bytes(message.media_size) || 'Áudio';
  return (
    <View style={[styles.row, { width: mediaWidth(width) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pausar áudio' : 'Reproduzir áudio'}
        onPress={() => {
          tapLight();
          bus.toggle(message.wa_id, source);
        }}
        style={styles.button}
      >
        <Text style={styles.glyph}>{playing ? '⏸' : '▶'}</Text>
      </Pressable>
      <View style={styles.body}>
        <View style={styles.track}>
          <View testID="audio-progress" style={[styles.fill, { width: `${progress * 100}%` }]} />
        </View>
        <Text style={styles.caption}>{caption}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: wa.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: c.white, fontSize: tx.name.fontSize },
  body: { flex: 1, gap: 6 },
  track: { height: 3, borderRadius: 2, backgroundColor: alpha(wa.text, 0.25), overflow: 'hidden' },
  fill: { height: 3, backgroundColor: wa.text },
  caption: { color: wa.muted, fontSize: tx.caption.fontSize },
});
