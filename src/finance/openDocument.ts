import * as WebBrowser from 'expo-web-browser';

import { c } from '@/ui/theme';

/** Opens a drive address in the platform's in-app browser, in the app's colours; false when it could not. */
export async function openDocument(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await WebBrowser.openBrowserAsync(url, {
      toolbarColor: c.bg2,
      controlsColor: c.cyan,
      secondaryToolbarColor: c.bg2,
      dismissButtonStyle: 'close',
      enableBarCollapsing: true,
      showTitle: true,
      showInRecents: true,
    });
    return true;
  } catch {
    return false;
  }
}
