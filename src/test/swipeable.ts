// The one stand-in for ReanimatedSwipeable, installed for every test by jest.setup.ts. Under Jest
// the library's pan gesture mixes worklet and plain callbacks and complains on every row drawn;
// its drag cannot be driven here anyway. Tests open a row with
// `fireEvent(row, 'swipeableWillOpen', 'right')`, which calls the row's own handler.
import type { ReactNode } from 'react';

type Props = {
  children?: ReactNode;
  testID?: string;
  renderLeftActions?: (...args: unknown[]) => ReactNode;
  renderRightActions?: (...args: unknown[]) => ReactNode;
};

/** Draws the left actions, the row and the right actions side by side, as if fully open. */
export function swipeableMock() {
  const React = require('react');
  const RN = require('react-native');
  const Swipeable = React.forwardRef(function ReanimatedSwipeable(props: Props, ref: unknown) {
    const methods = React.useMemo(
      () => ({ close() {}, openLeft() {}, openRight() {}, reset() {} }),
      [],
    );
    React.useImperativeHandle(ref, () => methods);
    const progress = { value: 0 };
    const drag = { value: 0 };
    return React.createElement(
      RN.View,
      { testID: props.testID },
      props.renderLeftActions?.(progress, drag, methods),
      props.children,
      props.renderRightActions?.(progress, drag, methods),
    );
  });
  return { __esModule: true, default: Swipeable };
}
