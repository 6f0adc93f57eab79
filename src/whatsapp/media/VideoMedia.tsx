/*
 * Shows a video message as a dark poster with a play badge and a caption, and passes the media
 * source to the parent when tapped. Nothing is played here; the parent decides how to show the
 * video. The caption helper is exported because the document card prints the same line.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bytes } from '@/core/format';
import { tx } from '@/ui/text';
import { alpha, c, textSize, wa } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

import { mediaSource, type MediaSource } from '../api';
import { mediaWidth } from '../rules';
import type { WaMessage } from '../types';
import type { AuthHeaders } from './useAuthHeaders';

/** MIME type and size joined by " · ", a missing part left out with its separator. */
export function mediaCaption(m: Pick<WaMessage, 'media_mime' | 'media_size'>): string {
  // With type video/mp4 and an empty size text the result is just "video/mp4"; with both missing
  // it is an empty string.
  return [m.media_mime || '', bytes(m.media_size)].filter(Boolean).join(' · ');
}

export type VideoMediaProps = {
  message: WaMessage;
  headers: AuthHeaders;
  width: number;
  onOpenVideo: (source: MediaSource) => void;
};

// A poster only: no frame is loaded until the video is opened.
export function VideoMedia({ message, headers, width, onOpenVideo }: VideoMediaProps) {
  // Memoized so that repeated taps hand over the same object while the id and headers stay the
  // same; the browser's usePlayable compares sources by identity.
  const source = useMemo(() => mediaSource(message.wa_id, headers), [message.wa_id, headers]);
  // With no frame loaded the real proportions are unknown, so the box is always 4:3: a width of
  // 240 gives a height of 180.
  const w = mediaWidth(width);
  const size = bytes(message.media_size);
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={size ? `Vídeo, ${size}` : 'Vídeo'}
      hint="Toque para reproduzir"
      onPress={() => onOpenVideo(source)}
      style={[styles.box, { width: w, height: (w * 3) / 4 }]}
    >
      <View style={styles.poster}>
        <View style={styles.badge}>
          <Text style={styles.play}>▶</Text>
        </View>
        <Text style={styles.caption} numberOfLines={1}>
          {mediaCaption(message)}
        </Text>
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 6,
    backgroundColor: alpha(c.black, 0.45),
    justifyContent: 'center',
  },
  poster: { alignItems: 'center', gap: 8 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: alpha(c.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { color: c.white, fontSize: textSize.play, marginLeft: 3 },
  caption: { color: wa.text, fontSize: tx.caption.fontSize, paddingHorizontal: 8 },
});
