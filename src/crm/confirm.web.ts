// The browser has no native alert with buttons (react-native-web's Alert does nothing): the page's confirm stands in.
export function confirmDestructive(title: string, message: string, _action: string, onConfirm: () => void): void {
  if (typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`)) onConfirm();
}
