import {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { c, r, sp, t } from './theme';

const WEB = Platform.OS === 'web';

// The library names its parts in English and calls the sheet and its handle sliders, which the
// browser reads as sliders without a value. Our parts: the sheet is a dialog named by its title,
// the handle and the backdrop carry Portuguese names on the phone, and in the browser (no drag
// there) the handle is left out of the accessibility tree.
const NONE = null as unknown as undefined;

function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

function SheetGrip(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.handle}
      accessible={!WEB}
      accessibilityRole={WEB ? NONE : 'adjustable'}
      accessibilityLabel={WEB ? NONE : 'Alça do painel'}
      accessibilityHint={WEB ? NONE : 'Arraste para baixo para fechar'}
    />
  );
}

export type SheetHandle = { present: () => void; dismiss: () => void };

export type SheetProps = {
  children?: ReactNode;
  title?: string;
  headerRight?: ReactNode;
  snapPoints?: (string | number)[];
  enableDynamicSizing?: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  visible?: boolean;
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
  },
  ref,
) {
  const modal = useRef<BottomSheetModal>(null);
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();

  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        setOpen(true);
        modal.current?.present();
      },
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
      return true;
    });
    return () => sub.remove();
  }, [guardsBack, dismissable]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={dismissable ? 0.6 : 0.75}
        pressBehavior={dismissable ? 'close' : 'none'}
        accessible={dismissable}
        accessibilityRole={dismissable ? 'button' : NONE}
        accessibilityLabel={dismissable ? 'Fechar painel' : NONE}
        accessibilityHint={dismissable ? 'Toque para fechar' : 'Use os botões do painel'}
      />
    ),
    [dismissable],
  );

  const fixedHeight = !!snapPoints?.length;
  // Dynamic sizing measures the content through the library's view, which is absolutely placed
  // and only as tall as its content; at fixed heights a plain view fills the sheet instead.
  const dynamicSizing = enableDynamicSizing ?? !fixedHeight;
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
      handleComponent={dismissable ? SheetGrip : null}
      backgroundComponent={SheetBackground}
      backgroundStyle={styles.background}
      accessible={false}
      accessibilityRole={(WEB ? 'dialog' : NONE) as never}
      accessibilityLabel={title || 'Painel'}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
    >
      {title ? (
        <Body style={fixedHeight && styles.fill}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[t.h3, styles.title]} numberOfLines={1}>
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
    backgroundColor: c.card,
    borderTopLeftRadius: r.sheet,
    borderTopRightRadius: r.sheet,
  },
  handle: { width: 40, backgroundColor: c.border2 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.lg,
    paddingVertical: sp.md,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  title: { flex: 1 },
});

export { SheetField, type SheetFieldProps } from './SheetField';
export { SheetHeader, SheetRow, SelectRow } from './SheetRows';
