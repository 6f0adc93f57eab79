// The keyboard library's own Jest mock, with its two views made distinct components, so a test can
// find the view a field sits in (the library's mock draws both as a plain View or ScrollView).
import { forwardRef, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function keyboardMock() {
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  const KeyboardAvoidingView = forwardRef<View, ViewProps & { behavior?: string }>(
    function KeyboardAvoidingView(props, ref) {
      return <View ref={ref} {...props} />;
    },
  );
  const KeyboardAwareScrollView = forwardRef<ScrollView, ScrollViewProps>(
    function KeyboardAwareScrollView(props, ref) {
      return <ScrollView ref={ref} {...props} />;
    },
  );
  const KeyboardProvider = ({ children }: { children: ReactNode }) => children;
  return { ...mock, KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider };
}
