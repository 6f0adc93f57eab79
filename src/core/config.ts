/*
 * Reads the Expo config's extra values once at load and exports them with fallbacks for blank
 * ones.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Every build-time setting is read here once; screens import these names, never the config itself.
type Extra = {
  apiBase?: string;
  mailDomain?: string;
  webmailUrl?: string;
  supportEmail?: string;
  appVersion?: string;
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const NATIVE_DEFAULT_BASE = 'http://127.0.0.1:8787';

function resolveApiBase(configured: string | undefined): string {
  const base = (configured ?? '').trim();
  if (base) return base.replace(/\/+$/, '');
  // In a browser without a configured base, the API is expected on the page's own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return NATIVE_DEFAULT_BASE;
}

export const API_BASE = resolveApiBase(extra.apiBase);
export const MAIL_DOMAIN = extra.mailDomain || 'sorvel.com.br';
export const WEBMAIL_URL = extra.webmailUrl || '';
export const SUPPORT_EMAIL = extra.supportEmail || '';
export const APP_VERSION = extra.appVersion || '—';

