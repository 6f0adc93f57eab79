import type { ExpoConfig } from 'expo/config';

import pkg from './package.json';

// Build-time settings. EXPO_PUBLIC_* values are inlined into the bundle, so none of them may be a secret.
// Defaults serve the demo backend on this machine; on web an empty API_BASE means the page's own origin.
const env = process.env;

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
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#09090f' },
    softwareKeyboardLayoutMode: 'resize',
    permissions: [
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: env.EXPO_PUBLIC_LINK_HOST || 'crm.sorvel.com.br', pathPrefix: '/reset' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  // The page's language; expo-router's +html template is not used by a single-page export.
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'pt-BR' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: 'Use o reconhecimento facial para desbloquear o CRM Sorvel.' }],
    [
      'expo-image-picker',
      {
        photosPermission: 'O CRM Sorvel precisa das suas fotos para enviá-las no WhatsApp.',
        cameraPermission: 'O CRM Sorvel precisa da câmera para enviar fotos e vídeos no WhatsApp.',
      },
    ],
    ['expo-audio', { microphonePermission: 'O CRM Sorvel precisa do microfone para gravar mensagens de voz.' }],
    'expo-video',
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
    ['expo-splash-screen', { backgroundColor: '#09090f', image: './assets/icon.png', imageWidth: 120 }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBase: env.EXPO_PUBLIC_API_BASE ?? '',
    mailDomain: env.EXPO_PUBLIC_MAIL_DOMAIN || 'sorvel.com.br',
    webmailUrl: env.EXPO_PUBLIC_WEBMAIL_URL || 'https://webmail.sorvel.com.br',
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || 'suporte@sorvel.com.br',
    appVersion: pkg.version,
  },
};

export default config;
