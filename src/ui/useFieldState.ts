import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, View } from 'react-native';

import { WEB } from './a11y';
import { c } from './theme';

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

export type FieldStateInput = {
  error?: string | null;
  reveal?: boolean;
  secureTextEntry?: boolean;
  onFocus?: ((e: FocusEvent) => void) | null;
  onBlur?: ((e: FocusEvent) => void) | null;
};

/**
 * Focus, error and password-reveal state shared by every text field of the app,
 * whichever input component draws it.
 */
export function useFieldState({
  error,
  reveal,
  secureTextEntry,
  onFocus,
  onBlur,
}: FieldStateInput) {
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);

  // An explicit `reveal` decides; only without it does `secureTextEntry` turn password mode on.
  const passwordMode = reveal !== undefined ? reveal : !!secureTextEntry;
  const hasError = !!error;

  const handleFocus = useCallback(
    (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback(
    (e: FocusEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  const toggleShown = useCallback(() => setShown((s) => !s), []);

  return {
    focused,
    hasError,
    passwordMode,
    hidden: passwordMode && !shown,
    borderColor: hasError ? c.red : focused ? c.cyan : c.border2,
    onFocus: handleFocus,
    onBlur: handleBlur,
    toggleShown,
  };
}

// Set while a field that has just turned red brings itself into view, until the next frame.
let revealing = false;

/**
 * In the browser a field whose error appears while it is scrolled out of view (a save pressed at
 * the foot of a long form) brings itself into view, so that the error is seen. Effects run in the
 * order of the form, so of several errors at once the first field wins.
 */
export function useRevealOnError(error: string | null | undefined) {
  const frame = useRef<View>(null);
  const had = useRef(false);
  useEffect(() => {
    const has = !!error;
    if (WEB && has && !had.current && !revealing) {
      revealing = true;
      requestAnimationFrame(() => {
        revealing = false;
      });
      const node = frame.current as unknown as { scrollIntoView?: (o: object) => void } | null;
      node?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
    }
    had.current = has;
  }, [error]);
  return frame;
}
