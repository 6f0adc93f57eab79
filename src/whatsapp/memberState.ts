import { Image } from 'expo-image';

import { DOCS_FOLDER } from './api';
import { clearCacheFolder } from './files';
import { forgetPlayables } from './media/playable';
import { setStreamUnauthorizedHandler, waStream } from './stream';

/**
 * Forgets what the inbox keeps for the member outside the query cache: the live stream (its
 * back-off and reconnection state, its listeners), the media fetched with their token, the
 * documents they downloaded and the images the platform cached for them.
 */
export function forgetWaMember(): void {
  waStream.stop();
  setStreamUnauthorizedHandler(null);
  forgetPlayables();
  clearCacheFolder(DOCS_FOLDER);
  void Image.clearMemoryCache().catch(() => undefined);
  void Image.clearDiskCache().catch(() => undefined);
}
