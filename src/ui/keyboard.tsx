import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  type KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-controller';

import { sp } from './theme';

// Android draws edge to edge, where the window no longer shrinks for the keyboard: every text field
// outside a sheet sits in one of the two views below. Sheets handle the keyboard themselves.

/** Follows the keyboard for the whole app; the app already draws under both system bars. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge>
      {children}
    </KeyboardProvider>
  );
}

/** A scrolling form: the focused field scrolls clear of the keyboard, with room for what follows it. */
export function KeyboardScroll({
  bottomOffset = sp.xl,
  keyboardShouldPersistTaps = 'handled',
  ...props
}: KeyboardAwareScrollViewProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={bottomOffset}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      {...props}
    />
  );
}

/**
 * A screen whose foot (a composer) rides on the keyboard: it gives up the part the keyboard covers.
 * It measures its own place on screen, so the header above and the tab bar below are accounted for.
 */
export function KeyboardAvoid(props: ViewProps) {
  return <KeyboardAvoidingView behavior="padding" automaticOffset {...props} />;
}
