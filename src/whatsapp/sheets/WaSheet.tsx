import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tapLight, tick } from '@/ui/haptics';
import { Sheet, type SheetHandle, type SheetLook } from '@/ui/sheet';
import { alpha, wa } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

export const WA_DANGER = '#f15c6d';

const RIPPLE = { color: alpha(wa.text, 0.06) };

const WA_LOOK: SheetLook = {
  ground: wa.panel,
  handle: wa.muted,
  line: alpha(wa.muted, 0.2),
  title: wa.text,
};

type Props = {
  ref?: Ref<SheetHandle>;
  title?: string;
  snapPoints?: (string | number)[];
  onDismiss?: () => void;
  children?: ReactNode;
};

/**
 * Every sheet of the inbox: the app's sheet (backdrop, keyboard, dismiss rules, and its handle's
 * `present` and `dismiss`) in the WhatsApp palette.
 */
export function WaSheet({ ref, title, snapPoints, onDismiss, children }: Props) {
  const insets = useSafeAreaInsets();
  const fixedHeight = !!snapPoints?.length;
  return (
    <Sheet ref={ref} title={title} snapPoints={snapPoints} onDismiss={onDismiss} look={WA_LOOK}>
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

/**
 * One row of an inbox sheet. A row given `selected` is one choice among others (a country): a
 * radio, checked while selected, as assistive technology expects of a choice; otherwise a button.
 */
export function WaSheetRow({
  icon,
  label,
  onPress,
  danger,
  selected,
  right,
  accessibilityLabel,
}: RowProps) {
  const choice = selected !== undefined;
  return (
    <Tappable
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={choice ? { checked: selected } : undefined}
      aria-checked={choice ? selected : undefined}
      onPress={
        onPress &&
        (() => {
          // A choice ticks; any other row taps.
          if (choice) tick();
          else tapLight();
          onPress();
        })
      }
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowContent}>
        {icon ? <Text style={styles.icon}>{icon}</Text> : null}
        <Text
          style={[styles.label, danger && styles.danger, selected && styles.selected]}
          numberOfLines={1}
        >
          {label}
        </Text>
        {right}
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { backgroundColor: alpha(wa.text, 0.06) },
  icon: { fontSize: 20, width: 28, textAlign: 'center', color: wa.text },
  label: { flex: 1, fontSize: 16, color: wa.text },
  danger: { color: WA_DANGER },
  selected: { color: wa.teal, fontWeight: '700' },
});
