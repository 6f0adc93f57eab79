import type { ComponentRef, Ref } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { FieldError, fieldStyles, RevealToggle } from './fieldParts';
import { SheetInput } from './SheetInput';
import { Label } from './text';
import { c, r, sp } from './theme';
import { useFieldState } from './useFieldState';

export type SheetFieldProps = TextInputProps & {
  label?: string;
  error?: string | null;
  hint?: string;
  suffix?: string;
  reveal?: boolean;
  ref?: Ref<ComponentRef<typeof SheetInput>>;
};

/** `Field` on the sheet's own input, so an open sheet rises above the keyboard. */
export function SheetField({
  label,
  error,
  hint,
  suffix,
  reveal,
  multiline,
  style,
  secureTextEntry,
  onFocus,
  onBlur,
  ref,
  ...input
}: SheetFieldProps) {
  const f = useFieldState({ error, reveal, secureTextEntry, onFocus, onBlur });
  const border = { borderColor: f.borderColor };
  return (
    <View>
      {label ? <Label style={fieldStyles.label}>{label}</Label> : null}
      <View style={styles.row}>
        <View style={styles.grow}>
          <SheetInput
            ref={ref}
            placeholderTextColor={c.dim}
            selectionColor={c.cyan}
            {...input}
            multiline={multiline}
            secureTextEntry={f.hidden}
            onFocus={f.onFocus}
            onBlur={f.onBlur}
            style={[
              fieldStyles.input,
              styles.input,
              multiline && styles.multiline,
              style,
              border,
              suffix ? styles.joined : null,
              f.passwordMode && fieldStyles.withToggle,
            ]}
          />
          {f.passwordMode ? <RevealToggle hidden={f.hidden} onToggle={f.toggleShown} /> : null}
        </View>
        {suffix ? (
          <View style={[styles.suffix, border]}>
            <Text style={styles.suffixText}>{suffix}</Text>
          </View>
        ) : null}
      </View>
      <FieldError error={error} />
      {hint && !error ? <Text style={fieldStyles.hint}>{hint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  grow: { flex: 1 },
  input: { paddingVertical: sp.sm },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  joined: { borderRightWidth: 0, borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  suffix: {
    justifyContent: 'center',
    paddingHorizontal: sp.md,
    backgroundColor: c.card2,
    borderWidth: 1,
    borderTopRightRadius: r.input,
    borderBottomRightRadius: r.input,
  },
  suffixText: { color: c.muted, fontSize: 13 },
});
