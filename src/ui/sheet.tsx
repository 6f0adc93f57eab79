/*
 * Draws a modal bottom sheet that a parent opens and closes through a ref. Calling `present` marks
 * the sheet open and asks the library to show it; closing comes back through the library's
 * `onDismiss`, which clears the mark and then tells the caller. The open mark decides whether a
 * dismissable sheet listens for the hardware back button; a sheet that can't be dismissed goes by
 * the `visible` prop instead. The same `dismissable` prop switches the backdrop press, the drag
 * gestures and the handle, so those ways out open or close together.
 */
import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import {
  forwardRef,
  type ComponentProps,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { c, r, sp, t } from './theme';

export type SheetHandle = { present: () => void; dismiss: () => void };

/** The colours of a sheet: the app's by default; an area with its own palette passes its own. */
export type SheetLook = { ground: string; handle: string; line: string; title: string };

const APP_LOOK: SheetLook = { ground: c.card, handle: c.border2, line: c.border, title: c.text };

// The library names its ground, frame and handle "Bottom Sheet" and draws them as sliders without
// a value; to assistive technology a sheet is its content, closed by its backdrop or the back button.
function SheetGround({ style }: BottomSheetBackgroundProps) {
  // Takes no touches itself, and passes on just the style, which leaves out the library's
  // accessibility props.
  return <View pointerEvents="none" style={style} />;
}

/**
 * The library's props are spread first so that the three accessibility overrides below win over
 * them.
 */
function SilentHandle(props: ComponentProps<typeof BottomSheetHandle>) {
  return (
    <BottomSheetHandle
      {...props}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    />
  );
}

export type SheetProps = {
  children?: ReactNode;
  /**
   * Without a title, or with an empty one, no header is drawn: `headerRight` is not shown and the
   * children get no bottom inset padding.
   */
  title?: string;
  headerRight?: ReactNode;
  /**
   * A missing or empty list lets the height follow the content, unless `enableDynamicSizing` says
   * otherwise.
   */
  snapPoints?: (string | number)[];
  enableDynamicSizing?: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  /**
   * Read only when `dismissable` is false: the caller then says how long the back button is held.
   */
  visible?: boolean;
  look?: SheetLook;
};

export const Sheet = forwardRef<SheetHandle, SheetProps>(function Sheet(
  {
    children,
    title,
    headerRight,
    snapPoints,
    enableDynamicSizing,
    onDismiss,
    dismissable = true,
    visible = false,
    look = APP_LOOK,
  },
  ref,
) {
  const modal = useRef<BottomSheetModal>(null);
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();

  // Built once, with no dependencies: the methods read `modal.current` when called, so a parent
  // may keep the handle across renders.
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        setOpen(true);
        modal.current?.present();
      },
      // Leaves `open` alone; `handleDismiss` clears it once the library reports the sheet gone, so
      // the back listener stays until then.
      dismiss: () => modal.current?.dismiss(),
    }),
    [],
  );

  const handleDismiss = useCallback(() => {
    setOpen(false);
    onDismiss?.();
  }, [onDismiss]);

  // Listeners run newest first, so the sheet opened last answers the back button first.
  const guardsBack = dismissable ? open : visible;
  useEffect(() => {
    if (!guardsBack) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable) modal.current?.dismiss();
      // Returning true consumes the press. A sheet that can't be dismissed stays up, and the
      // screen behind it does not go back.
      return true;
    });
    return () => sub.remove();
  }, [guardsBack, dismissable]);

  // Memoised because the library renders it as a component: a new function on each render would be
  // a new component type and remount the backdrop.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={dismissable ? 0.6 : 0.75}
        pressBehavior={dismissable ? 'close' : 'none'}
        accessible={dismissable}
        accessibilityLabel={dismissable ? 'Fechar' : undefined}
        accessibilityHint={dismissable ? 'Fecha esta folha' : undefined}
      />
    ),
    [dismissable],
  );

  // Depends on the four colours rather than on `look`, so a caller passing a fresh object with the
  // same colours gets the same style arrays.
  const tones = useMemo(
    () => ({
      ground: [styles.background, { backgroundColor: look.ground }],
      handle: [styles.handle, { backgroundColor: look.handle }],
      header: [styles.header, { borderBottomColor: look.line }],
      title: [t.h3, styles.title, { color: look.title }],
    }),
    [look.ground, look.handle, look.line, look.title],
  );

  // An empty array counts as no fixed height, just like undefined.
  const fixedHeight = !!snapPoints?.length;
  // Dynamic sizing measures the content through the library's view, which is absolutely placed
  // and only as tall as its content; at fixed heights a plain view fills the sheet instead.
  const dynamicSizing = enableDynamicSizing ?? !fixedHeight;
  // With `snapPoints` of ['50%'] and no explicit flag, `dynamicSizing` is false and the body is a
  // plain view that fills the sheet; with no snap points it is the measuring view.
  const Body = dynamicSizing ? BottomSheetView : View;

  return (
    <BottomSheetModal
      ref={modal}
      stackBehavior="push"
      snapPoints={snapPoints}
      enableDynamicSizing={dynamicSizing}
      onDismiss={handleDismiss}
      backdropComponent={renderBackdrop}
      enablePanDownToClose={dismissable}
      enableContentPanningGesture={dismissable}
      enableHandlePanningGesture={dismissable}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      backgroundComponent={SheetGround}
      handleComponent={dismissable ? SilentHandle : null}
      handleIndicatorStyle={tones.handle}
      backgroundStyle={tones.ground}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
    >
      {title ? (
        <Body style={fixedHeight && styles.fill}>
          <View style={tones.header}>
            <Text accessibilityRole="header" style={tones.title} numberOfLines={1}>
              {title}
            </Text>
            {headerRight}
          </View>
          <View
            style={[fixedHeight && styles.fill, { paddingBottom: Math.max(insets.bottom, 12) }]}
          >
            {children}
          </View>
        </Body>
      ) : dynamicSizing ? (
        <BottomSheetView>{children}</BottomSheetView>
      ) : (
        children
      )}
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  background: {
    borderTopLeftRadius: r.sheet,
    borderTopRightRadius: r.sheet,
  },
  handle: { width: 40 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.lg,
    paddingVertical: sp.md,
    borderBottomWidth: 1,
  },
  title: { flex: 1 },
});

export { SheetField, type SheetFieldProps } from './SheetField';
export { SheetHeader, SheetRow, SelectRow } from './SheetRows';
