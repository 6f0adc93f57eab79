import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

type Focusable = { focus: (options?: { preventScroll?: boolean }) => void };

/**
 * The browser has no soft keyboard to follow, and the library's input throws on every blur
 * there (react-native-web has no `TextInput.State.currentlyFocusedInput`), so the caller's
 * blur handler never ran. The plain input is used instead.
 *
 * The browser's own autofocus scrolls the sheet's clipped container to reach an input that is
 * still sliding in, leaving the sheet and its backdrop out of place; it focuses without scrolling.
 */
export function SheetInput({
  autoFocus,
  ref,
  ...rest
}: TextInputProps & { ref?: Ref<TextInput | null> }) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);
  // Like autoFocus, only at mount.
  const focusAtMount = useRef(autoFocus);
  useEffect(() => {
    if (focusAtMount.current)
      (input.current as unknown as Focusable | null)?.focus({ preventScroll: true });
  }, []);
  return <TextInput ref={input} {...rest} />;
}
