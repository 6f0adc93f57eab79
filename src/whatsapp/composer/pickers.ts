import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { WaFile } from '../types';

export type MediaFrom = 'camera' | 'library';
/** What the camera captures: one kind per opening, as Android's camera takes a photo or a video. */
export type CameraKind = 'photo' | 'video';

export const DENIED: Record<MediaFrom, string> = {
  camera: 'Permita o acesso à câmera nos ajustes do aparelho.',
  library: 'Permita o acesso às fotos nos ajustes do aparelho.',
};

export type Picked = { file: WaFile } | { denied: string } | null;

/** A photo or video from the camera or the library; null when the member chose nothing. */
export async function pickMedia(from: MediaFrom, kind: CameraKind = 'photo'): Promise<Picked> {
  const permission =
    from === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { denied: DENIED[from] };
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes:
      from === 'library' ? ['images', 'videos'] : kind === 'video' ? ['videos'] : ['images'],
    quality: 0.85,
    allowsEditing: false,
  };
  const result =
    from === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const video = asset.type === 'video';
  return {
    file: {
      uri: asset.uri,
      mime: asset.mimeType || (video ? 'video/mp4' : 'image/jpeg'),
      name: asset.fileName || (video ? 'video.mp4' : 'foto.jpg'),
    },
  };
}

/** Any file, copied into the app's cache; null when the member chose nothing. */
export async function pickDocument(): Promise<WaFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    mime: asset.mimeType || 'application/octet-stream',
    name: asset.name || 'arquivo',
  };
}
