/*
 * Shows alert requests from the queue in `./alert` one at a time, as a modal over a dimmed
 * backdrop. The host subscribes to that queue and draws its head. A button, or for a cancelable
 * alert the backdrop or Escape, closes the request by id, then runs the caller's callback. Closing
 * notifies the host, which draws the next request or nothing.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs, type AlertButton, type DialogRequest } from './alert';
import { Btn, type BtnVariant } from './Btn';
import { alpha, c, r, sp, t } from './theme';

const LOOK: Record<NonNullable<AlertButton['style']>, BtnVariant> = {
  default: 'primary',
  cancel: 'ghost',
  destructive: 'danger',
};

/** Draws the browser's alerts (`showAlert`) above everything; mounted once at the root. */
export function AlertHost() {
  // `dialogs.current` can be passed detached because it reads the module's queue, not `this`. It
  // returns the same object until the head changes, so queueing a second alert behind an open one
  // does not redraw the host.
  const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  if (!dialog) return null;
  // Going from id 1 to id 2 remounts the dialog, so the mount-only focus effect runs again for the
  // new buttons.
  return <Dialog key={dialog.id} dialog={dialog} />;
}

/**
 * `focus` is optional so that an element without it is skipped instead of throwing.
 */
type Focusable = { focus?: () => void };

function Dialog({ dialog }: { dialog: DialogRequest }) {
  const { id, title, message, buttons, options } = dialog;
  // Left out, this is false: the alert then closes only through one of its buttons.
  const cancelable = !!options.cancelable;
  const firstButton = useRef<View>(null);

  // Closing comes first, so an alert opened from the callback joins a queue that no longer holds
  // this one.
  const dismiss = () => {
    dialogs.close(id);
    options.onDismiss?.();
  };
  // A button press runs only that button's action; `onDismiss` is kept for closing without an
  // answer.
  const press = (b: AlertButton) => {
    dialogs.close(id);
    b.onPress?.();
  };

  // Focus moves into the dialog and goes back where it was once the dialog closes.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Must be read before focus moves, or the dialog's own button would be remembered as the place
    // to return to.
    const before = document.activeElement as Focusable | null;
    (firstButton.current as Focusable | null)?.focus?.();
    return () => before?.focus?.();
  }, []);

  // A dialog's request never changes while it is shown (the host keys it by id).
  useEffect(() => {
    // Without `cancelable` no key listener is added, so Escape does nothing.
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !cancelable) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      dialogs.close(id);
      options.onDismiss?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [id, cancelable, options]);

  // The backdrop precedes the box as its sibling, so the box is drawn over it and a tap on the box
  // is not a tap on the backdrop.
  return (
    <View style={styles.layer} testID="alert-layer">
      <Pressable
        testID="alert-backdrop"
        accessible={false}
        // A click outside closes only a cancelable alert; otherwise it is swallowed.
        onPress={cancelable ? dismiss : undefined}
        style={styles.backdrop}
      />
      <View
        role="alertdialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
        style={styles.box}
      >
        <Text role="heading" aria-level={2} style={styles.title}>
          {title}
        </Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.buttons}>
          {buttons.map((b, i) => (
            <Btn
              key={`${i}-${b.text}`}
              ref={i === 0 ? firstButton : undefined}
              title={b.text}
              variant={LOOK[b.style ?? 'default'] ?? 'primary'}
              onPress={() => press(b)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 3000,
    elevation: 3000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: sp.xl,
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: alpha('#000000', 0.6) },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: c.card,
    borderRadius: r.sheet,
    borderWidth: 1,
    borderColor: c.border,
    padding: sp.xl,
    gap: sp.md,
  },
  title: t.h3,
  message: { ...t.body, color: c.muted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: sp.sm, marginTop: sp.sm },
});
