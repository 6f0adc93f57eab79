/*
 * Shows a photo or sticker inline and passes its source to the parent when tapped for full-screen
 * viewing. The box is sized from the width given and, for photos, from the proportions learned
 * when the image loads. A load error replaces the whole tappable image with the failure notice,
 * drawn at the same width.
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Tappable } from '@/ui/Tappable';

import { mediaSource, type MediaSource } from '../api';
import { clampRatio, mediaWidth } from '../rules';
import type { WaMessage } from '../types';
import { MediaFailed } from './MediaFailed';
import type { AuthHeaders } from './useAuthHeaders';

const STICKER_MAX = 140;
const FADE_MS = 120;

export type ImageMediaProps = {
  message: WaMessage;
  headers: AuthHeaders;
  width: number;
  onOpenImage: (source: MediaSource, name: string) => void;
};

export function ImageMedia({ message, headers, width, onOpenImage }: ImageMediaProps) {
  const sticker = message.type === 'sticker';
  const source = useMemo(() => mediaSource(message.wa_id, headers), [message.wa_id, headers]);
  // Holds the photo's space before its size is known: a box 240 wide starts 180 high.
  const [ratio, setRatio] = useState<number>(4 / 3);
  const [failed, setFailed] = useState(false);
  // Stickers take 55% of the width up to the cap: 200 gives about 110, while 300 would give 165
  // and is held at 140.
  const boxWidth = sticker ? Math.min(width * 0.55, STICKER_MAX) : mediaWidth(width);

  // Must stay below the hooks, since React needs the same hooks called on each render.
  if (failed) return <MediaFailed width={boxWidth} />;

  const onLoad = (e: ImageLoadEventData) => {
    // Stickers stay square, so their proportions are ignored. A 1200 by 1600 photo passes 0.75 to
    // clampRatio, whose result sets the box height.
    if (!sticker) setRatio(clampRatio(e.source.width / e.source.height));
  };
  const label = message.media_name || (sticker ? 'Figurinha' : 'Imagem');
  return (
    <Tappable
      // The browser has no image-button role; the name says what it shows.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={label}
      hint="Toque para ver em tela cheia"
      onPress={() => onOpenImage(source, message.media_name || 'imagem')}
    >
      <Image
        source={source}
        onLoad={onLoad}
        onError={() => setFailed(true)}
        transition={FADE_MS}
        contentFit={sticker ? 'contain' : 'cover'}
        accessibilityIgnoresInvertColors
        // The button around it carries the name.
        accessibilityLabel=""
        style={
          sticker
            ? { width: boxWidth, height: boxWidth }
            : [styles.photo, { width: boxWidth, height: boxWidth / ratio }]
        }
      />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  photo: { borderRadius: 6 },
});
