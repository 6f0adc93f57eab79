/*
 * Prompts for a single name in a sheet and hands it, trimmed, to the caller. The text and its
 * error live here and are cleared on dismissal or when resetKey changes; the parent drives opening
 * and closing through the ref.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn } from '@/ui/kit';
import { Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { sp } from '@/ui/theme';

type Props = {
  ref?: Ref<SheetHandle>;
  title: string;
  subtitle?: string;
  label: string;
  placeholder: string;
  submitLabel: string;
  saving: boolean;
  onSubmit: (name: string) => void;
  /** A new value empties the field and its error. */
  resetKey?: unknown;
};

/** Asks for one name; the caller dismisses the sheet once its work succeeded. */
export function NameSheet({
  ref,
  title,
  subtitle,
  label,
  placeholder,
  submitLabel,
  saving,
  onSubmit,
  resetKey,
}: Props) {
  const sheet = useRef<SheetHandle>(null);
  // Forwards to the inner Sheet, so callers hold the same kind of handle as for a plain sheet.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);

  const reset = () => {
    setName('');
    setError(null);
  };
  // A new reset key empties the form in the same render, before anything stale shows.
  const [seenKey, setSeenKey] = useState(resetKey);
  // The key is recorded before the reset; otherwise the comparison would stay true and rendering
  // would loop. The first render never resets, as seenKey starts with that key.
  if (seenKey !== resetKey) {
    setSeenKey(resetKey);
    reset();
  }

  // Serves both the button and the keyboard. '  Eventos  ' is submitted as 'Eventos'; '   ' trims
  // to nothing and stops at the error. The text is kept afterwards, so a failed save can be
  // repeated.
  const submit = () => {
    const trimmed = name.trim();
    if (!trimmed) {
      setError('Nome é obrigatório');
      return;
    }
    setError(null);
    onSubmit(trimmed);
  };

  return (
    <Sheet ref={sheet} onDismiss={reset}>
      <View style={styles.body}>
        <SheetHeader title={title} subtitle={subtitle} />
        <SheetField
          label={label}
          placeholder={placeholder}
          value={name}
          onChangeText={(text) => {
            setName(text);
            if (error) setError(null);
          }}
          error={error}
          autoFocus
          autoCapitalize="sentences"
          returnKeyType="done"
          onSubmitEditing={submit}
          editable={!saving}
        />
        <Btn title={submitLabel} full loading={saving} onPress={submit} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: sp.lg, paddingTop: sp.sm, paddingBottom: sp.xl, gap: sp.lg },
});
