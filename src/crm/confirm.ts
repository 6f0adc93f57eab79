import { Alert } from 'react-native';

/** Asks before a destructive action: "Cancelar" (cancel style) and the action (destructive style). */
export function confirmDestructive(title: string, message: string, action: string, onConfirm: () => void): void {
  Alert.alert(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
