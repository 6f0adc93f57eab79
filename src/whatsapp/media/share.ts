import * as Sharing from 'expo-sharing';

export type ShareOptions = { mimeType?: string; title: string; fileName: string };

/** Opens the system's share-or-open dialog; false when the device cannot share files. */
export async function shareFile(uri: string, options: ShareOptions): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.title });
  return true;
}
