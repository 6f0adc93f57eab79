import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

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
