import { Linking, Platform } from 'react-native';

/**
 * Opens a link outside the app (tel:, mailto:, a site) and never throws. In the browser,
 * react-native-web sends tel: links to the app's own window, which replaces the app; there
 * a hidden frame hands the link to the system instead, and the app stays where it is.
 */
export function openLink(url: string): void {
  if (Platform.OS === 'web' && /^tel:/i.test(url) && typeof document !== 'undefined') {
    const frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.src = url;
    document.body.appendChild(frame);
    setTimeout(() => frame.remove(), 1000);
    return;
  }
  Linking.openURL(url).catch(() => {});
}
