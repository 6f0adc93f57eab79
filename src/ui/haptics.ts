import * as Haptics from 'expo-haptics';

export type NotifyKind = 'success' | 'error' | 'warning';

// Feedback is a nicety: a device without a vibrator (or the web) must never break the action.
function safely(play: () => Promise<void>): void {
  try {
    play().catch(() => {});
  } catch {
    // the native module can throw before it returns a promise
  }
}

export function tapLight(): void {
  safely(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function tapMedium(): void {
  safely(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}

export function tick(): void {
  safely(() => Haptics.selectionAsync());
}

const NOTIFY = {
  success: Haptics.NotificationFeedbackType.Success,
  error: Haptics.NotificationFeedbackType.Error,
  warning: Haptics.NotificationFeedbackType.Warning,
} as const;

export function notify(kind: NotifyKind): void {
  safely(() => Haptics.notificationAsync(NOTIFY[kind]));
}
