import * as WebBrowser from 'expo-web-browser';

import { API_BASE, post } from '@/core/api';
import { WEBMAIL_URL } from '@/core/config';
import { fieldOf } from '@/core/reply';

import { c } from './theme';

/** The platform's in-app browser, in the app's colours, wherever the app opens a page. */
export const IN_APP_BROWSER: WebBrowser.WebBrowserOpenOptions = {
  toolbarColor: c.bg2,
  secondaryToolbarColor: c.bg2,
  controlsColor: c.cyan,
  dismissButtonStyle: 'close',
  enableBarCollapsing: true,
  showTitle: true,
  showInRecents: true,
};

/** Opens a page in the in-app browser; fails only when no browser opens. */
export async function openInApp(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url, IN_APP_BROWSER);
}

async function webmailAddress(): Promise<string> {
  try {
    const url = fieldOf(await post('/auth/webmail-ticket'), 'url');
    // Only a path on the backend's own host is taken; anything else falls back to the plain webmail.
    if (typeof url === 'string' && url.startsWith('/')) return API_BASE + url;
  } catch {
    // Offline or refused: the member signs in to the webmail by hand.
  }
  return WEBMAIL_URL;
}

/** Opens the webmail signed in when a ticket can be had; fails only when no browser opens. */
export async function openWebmail(): Promise<void> {
  await openInApp(await webmailAddress());
}
