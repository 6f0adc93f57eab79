import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Sheet, SheetRow, type SheetHandle, type SheetLook } from '@/ui/sheet';
import { alpha, wa } from '@/ui/theme';

export type WaSheetHandle = { open: () => void; close: () => void };

export const WA_DANGER = '#f15c6d';

const WA_LOOK: SheetLook = {
  ground: wa.panel,
  handle: wa.muted,
  line: alpha(wa.muted, 0.2),
  title: wa.text,
};

type Props = {
  ref?: Ref<WaSheetHandle>;
  title?: string;
  snapPoints?: (string | number)[];
  onDismiss?: () => void;
  children?: ReactNode;
};

/**
 * Every sheet of the inbox: the app's sheet (backdrop, keyboard, dismiss rules) in the WhatsApp
 * palette, opened and closed through `open` and `close`.
 */
export function WaSheet({ ref, title, snapPoints, onDismiss, children }: Props) {
  const sheet = useRef<SheetHandle>(null);
  const insets = useSafeAreaInsets();
  useImperativeHandle(
    ref,
    () => ({ open: () => sheet.current?.present(), close: () => sheet.current?.dismiss() }),
    [],
  );
  const fixedHeight = !!snapPoints?.length;
  return (
    <Sheet ref={sheet} title={title} snapPoints={snapPoints} onDismiss={onDismiss} look={WA_LOOK}>
      {title ? (
        children
      ) : (
        // Titled sheets get this margin from the kit; untitled ones keep it here.
        <View style={[fixedHeight && styles.fill, { paddingBottom: Math.max(insets.bottom, 12) }]}>
          {children}
        </View>
      )}
    </Sheet>
  );
}

type RowProps = {
  icon?: string;
  label: string;
  onPress?: () => void;
  danger?: boolean;
  selected?: boolean;
  right?: ReactNode;
  /** When the row says more to assistive technology than its label (a code beside a name). */
  accessibilityLabel?: string;
};

export function WaSheetRow({
  icon,
  label,
  onPress,
  danger,
  selected,
  right,
  accessibilityLabel,
}: RowProps) {
  return (
    <SheetRow
      onPress={onPress}
      selected={selected}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {icon ? <Text style={styles.icon}>{icon}</Text> : null}
      <Text
        style={[styles.label, danger && styles.danger, selected && styles.selected]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {right}
    </SheetRow>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  icon: { fontSize: 20, width: 28, textAlign: 'center', color: wa.text },
  label: { flex: 1, fontSize: 16, color: wa.text },
  danger: { color: WA_DANGER },
  selected: { color: wa.teal, fontWeight: '700' },
});
