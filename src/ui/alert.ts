import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Whether a tap outside (Android's back button, the browser's Escape or backdrop) closes it. */
  cancelable?: boolean;
  /** Called when it closes without a button press. */
  onDismiss?: () => void;
};

export type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

// react-native-web's Alert does nothing, so in the browser our own dialog host draws the queue.
let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const dialogs = {
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  current(): DialogRequest | undefined {
    return queue[0];
  },
  open(title: string, message: string | undefined, buttons: AlertButton[], options: AlertOptions) {
    queue = [...queue, { id: nextId++, title, message, buttons, options }];
    emit();
  },
  /** Drops every dialog, open or waiting: they may name what the member who asked was looking at. */
  clear() {
    if (queue.length === 0) return;
    queue = [];
    emit();
  },
  close(id: number) {
    queue = queue.filter((d) => d.id !== id);
    emit();
  },
};

/** The platform's alert on the phone, our modal dialog in the browser; same arguments as `Alert.alert`. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  const shown = buttons?.length ? buttons : [{ text: 'OK' }];
  if (Platform.OS === 'web') dialogs.open(title, message, shown, options);
  else Alert.alert(title, message, shown, options);
}

/** Asks before a destructive action: "Cancelar" (cancel style) and the action (destructive style). */
export function confirmDestructive(title: string, message: string, action: string, onConfirm: () => void): void {
  showAlert(title, message, [
    { text: 'Cancelar', style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
