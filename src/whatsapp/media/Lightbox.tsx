/*
 * Shows an image or a video full screen in a modal with a close button. Both viewers share one
 * frame, which is visible for as long as it is mounted, so the parent closes it by unmounting in
 * response to onClose. The image goes straight to its view, while the video source first passes
 * through usePlayable, and the player mounts only once that yields a source.
 */
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tx } from '@/ui/text';
import { c } from '@/ui/theme';

import type { MediaSource } from '../api';
import { usePlayable } from './playable';

// On the phone the image view is the accessible element; in the browser its <img> is, by its alt.
const NATIVE_IMAGE =
  Platform.OS === 'web' ? {} : ({ accessible: true, accessibilityRole: 'image' } as const);

/**
 * Placed below the status bar or notch: a top inset of 47 puts it at 55. The hitSlop widens the
 * 40-point circle to a 56-point touch area.
 */
export function CloseX({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Fechar"
      onPress={onPress}
      hitSlop={8}
      style={[styles.close, { top: insets.top + 8 }]}
    >
      <Text style={styles.closeText}>✕</Text>
    </Pressable>
  );
}

/**
 * The close button comes after the children so that it is drawn over them and stays reachable.
 * Android's back button arrives through onRequestClose and takes the same path as the button.
 */
function Frame({
  label,
  onClose,
  children,
}: {
  label: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <Modal
      // The browser's dialog takes its name from here.
      {...{ 'aria-label': label }}
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.frame}>
        {children}
        <CloseX onPress={onClose} />
      </View>
    </Modal>
  );
}

export function ImageLightbox({
  source,
  name,
  onClose,
}: {
  source: MediaSource;
  name: string;
  onClose: () => void;
}) {
  // Read through the hook so that the image is resized when the device rotates or the window
  // changes.
  const { width, height } = useWindowDimensions();
  return (
    <Frame label={name} onClose={onClose}>
      <Image
        source={source}
        contentFit="contain"
        accessibilityLabel={name}
        {...NATIVE_IMAGE}
        style={{ width, height }}
      />
    </Frame>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: useVideoPlayer runs only
 * when there is a source, and it releases the player on unmount.
 */
function Player({ source }: { source: MediaSource }) {
  const player = useVideoPlayer(source);
  // Started once the view holds the player: the browser's player plays only a mounted element.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoView
      player={player}
      contentFit="contain"
      nativeControls
      allowsPictureInPicture
      fullscreenOptions={{ enable: true }}
      accessibilityLabel="Vídeo"
      style={styles.fill}
    />
  );
}

/**
 * Callers should pass the same source object between renders, as the browser's usePlayable reruns
 * its effect when the object changes. Until a playable source arrives, the frame holds only the
 * close button.
 */
export function VideoLightbox({ source, onClose }: { source: MediaSource; onClose: () => void }) {
  // The browser's player fetches the video with its headers first.
  const playable = usePlayable(source);
  return (
    <Frame label="Vídeo" onClose={onClose}>
      {playable ? <Player source={playable} /> : null}
    </Frame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: c.black, alignItems: 'center', justifyContent: 'center' },
  fill: { alignSelf: 'stretch', flex: 1 },
  close: {
    position: 'absolute',
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: c.white, fontSize: tx.iconLarge.fontSize },
});
