// Stand-in for the kit's alert module, with its exact names, until that lands on this branch.
import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: { cancelable?: boolean; onDismiss?: () => void },
): void {
  if (Platform.OS === 'web') {
    const list = buttons ?? [{ text: 'OK' }];
    const action = list.find((b) => b.style !== 'cancel');
    const cancel = list.find((b) => b.style === 'cancel');
    const text = message ? `${title}\n\n${message}` : title;
    if (list.length < 2) {
      window.alert(text);
      action?.onPress?.();
    } else if (window.confirm(text)) action?.onPress?.();
    else cancel?.onPress?.();
    return;
  }
  Alert.alert(title, message, buttons, options);
}

export function confirmDestructive(
  title: string,
  message: string,
  action: string,
  onConfirm: () => void,
): void {
  showAlert(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
