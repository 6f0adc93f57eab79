import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import pkg from './package.json';

// Build-time settings. EXPO_PUBLIC_* values are inlined into the bundle, so none of them may be a secret.
// Defaults serve the demo backend on this machine; on web an empty API_BASE means the page's own origin.
// EAS builds take theirs from the profile's `env` in eas.json (EAS sets EAS_BUILD_PROFILE).
const env = process.env;
const profile = env.EAS_BUILD_PROFILE;
const apiBase = (env.EXPO_PUBLIC_API_BASE ?? '').trim();

// A release build refuses clear-text HTTP, so a store or team build without an https:// base could
// reach no server at all: stop here instead of shipping one.
if (profile && profile !== 'development' && !isHttpsUrl(apiBase)) {
  throw new Error(
    `The "${profile}" build needs EXPO_PUBLIC_API_BASE set to the backend's https:// address ` +
      `(got ${apiBase ? `"${apiBase}"` : 'nothing'}); set it in eas.json under build.production.env.`,
  );
}

function isHttpsUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !!url.hostname;
  } catch {
    return false;
  }
}

// Debug builds (the development profile) allow clear text to reach the demo backend on the LAN
// through their own debug manifest; everything else says "no" outright.
const withoutClearText: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

const config: ExpoConfig = {
  name: 'CRM Sorvel',
  slug: 'crm-sorvel',
  scheme: 'sorvelcrm',
  version: pkg.version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#09090f',
  android: {
    package: 'br.com.sorvel.crm',
    // The glyph stays inside the launcher's safe zone; the gradient fills whatever shape it masks.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      backgroundImage: './assets/adaptive-background.png',
      monochromeImage: './assets/adaptive-monochrome.png',
      backgroundColor: '#09090f',
    },
    softwareKeyboardLayoutMode: 'resize',
    permissions: [
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      // Whether the network is there, so screens refresh by themselves when it returns.
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // Photos and videos come through the system's photo picker, which needs no media permission;
    // audio plays only in the foreground; the overlay permission is for debug tools alone.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [
          {
            scheme: 'https',
            host: env.EXPO_PUBLIC_LINK_HOST || 'crm.sorvel.com.br',
            pathPrefix: '/reset',
          },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  // The page's language; expo-router's +html template is not used by a single-page export.
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'pt-BR' },
  plugins: [
    'expo-router',
    'expo-dev-client',
    'expo-secure-store',
    [
      'expo-local-authentication',
      { faceIDPermission: 'Use o reconhecimento facial para desbloquear o CRM Sorvel.' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'O CRM Sorvel precisa das suas fotos para enviá-las no WhatsApp.',
        cameraPermission: 'O CRM Sorvel precisa da câmera para enviar fotos e vídeos no WhatsApp.',
        microphonePermission:
          'O CRM Sorvel precisa do microfone para gravar vídeos e mensagens de voz.',
      },
    ],
    [
      'expo-audio',
      {
        microphonePermission: 'O CRM Sorvel precisa do microfone para gravar mensagens de voz.',
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: false }],
    'expo-font',
    'expo-asset',
    'expo-web-browser',
    'expo-sharing',
    'expo-image',
    [
      '@react-native-community/datetimepicker',
      {
        // The Android date dialog takes its colours from the native theme, not from props.
        android: {
          datePicker: {
            colorAccent: { light: '#00d4ff', dark: '#00d4ff' },
            windowBackground: { light: '#13131e', dark: '#13131e' },
            textColorPrimary: { light: '#e8e8f0', dark: '#e8e8f0' },
            textColorSecondary: { light: '#888896', dark: '#888896' },
          },
        },
      },
    ],
    [
      'expo-splash-screen',
      { backgroundColor: '#09090f', image: './assets/icon.png', imageWidth: 120 },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBase: apiBase,
    mailDomain: env.EXPO_PUBLIC_MAIL_DOMAIN || 'sorvel.com.br',
    webmailUrl: env.EXPO_PUBLIC_WEBMAIL_URL || 'https://webmail.sorvel.com.br',
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || 'suporte@sorvel.com.br',
    appVersion: pkg.version,
  },
};

export default withoutClearText(config);
