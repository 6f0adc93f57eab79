// The one stand-in for @gorhom/bottom-sheet, installed for every test by jest.setup.ts.
 
import type { ReactNode } from 'react';

type ModalProps = {
  children?: ReactNode;
  onDismiss?: () => void;
  backdropComponent?: (props: object) => ReactNode;
};

/** The props the last rendered modal received, for tests of how the sheet kit sets it up. */
export const lastModal: { props: Record<string, unknown> } = { props: {} };

/**
 * Keeps the library's contract: content only while presented, `onDismiss` after every closing.
 * The backdrop (testID "sheet-backdrop") closes the sheet when its press behaviour is "close",
 * and stands for every way a member closes a sheet (tap outside, drag, back button).
 */
export function bottomSheetMock() {
  const React = require('react');
  const RN = require('react-native');
  const Close = React.createContext(() => {});

  const BottomSheetModal = React.forwardRef(function BottomSheetModal(props: ModalProps, ref: unknown) {
    const [open, setOpen] = React.useState(false);
    lastModal.props = props as Record<string, unknown>;
    const dismiss = () => {
      setOpen(false);
      props.onDismiss?.();
    };
    React.useImperativeHandle(ref, () => ({ present: () => setOpen(true), dismiss, close: dismiss }));
    if (!open) return null;
    const backdrop = props.backdropComponent
      ? React.createElement(props.backdropComponent, {})
      : React.createElement(BottomSheetBackdrop, { pressBehavior: 'close' });
    return React.createElement(
      Close.Provider,
      { value: dismiss },
      React.createElement(RN.View, { testID: 'sheet' }, backdrop, props.children),
    );
  });

  function BottomSheetBackdrop({ pressBehavior, ...rest }: { pressBehavior?: string; opacity?: number }) {
    const close = React.useContext(Close);
    return React.createElement(RN.Pressable, {
      ...rest,
      testID: 'sheet-backdrop',
      onPress: () => pressBehavior === 'close' && close(),
    });
  }

  // Like the library's: absolutely placed at the top, only as tall as its content.
  const BottomSheetView = (p: { style?: unknown }) =>
    React.createElement(RN.View, {
      ...p,
      testID: 'measured-view',
      style: [p.style, { position: 'absolute', top: 0, left: 0, right: 0 }],
    });

  // Like the library's: the bar drawn in `indicatorStyle`, the accessibility props on the outer view.
  const BottomSheetHandle = ({ indicatorStyle, ...rest }: { indicatorStyle?: unknown }) =>
    React.createElement(RN.View, { ...rest, testID: 'sheet-handle' }, React.createElement(RN.View, { style: indicatorStyle }));

  const Passthrough = ({ children }: { children?: ReactNode }) => children ?? null;

  return {
    __esModule: true,
    default: BottomSheetModal,
    BottomSheetModal,
    BottomSheetModalProvider: Passthrough,
    BottomSheetBackdrop,
    BottomSheetHandle,
    BottomSheetView,
    BottomSheetScrollView: RN.ScrollView,
    BottomSheetFlatList: RN.FlatList,
    BottomSheetTextInput: RN.TextInput,
    useBottomSheetModal: () => ({ dismiss: () => {}, dismissAll: () => {} }),
  };
}
