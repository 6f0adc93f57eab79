import type { Ref } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';

import { FieldError, fieldStyles as styles, RevealToggle } from './fieldParts';
import { Label } from './text';
import { c } from './theme';
import { useFieldState } from './useFieldState';

/** `style` reaches the input itself; the focus and error borders still win over it. */
export type FieldProps = TextInputProps & {
  label?: string;
  error?: string | null;
  reveal?: boolean;
  ref?: Ref<TextInput>;
};

export function Field({
  label,
  error,
  reveal,
  style,
  secureTextEntry,
  onFocus,
  onBlur,
  ref,
  ...input
}: FieldProps) {
  const f = useFieldState({ error, reveal, secureTextEntry, onFocus, onBlur });
  return (
    <View>
      {label ? <Label style={styles.label}>{label}</Label> : null}
      <View>
        <TextInput
          ref={ref}
          placeholderTextColor={c.dim}
          selectionColor={c.cyan}
          {...input}
          secureTextEntry={f.hidden}
          onFocus={f.onFocus}
          onBlur={f.onBlur}
          style={[
            styles.input,
            style,
            { borderColor: f.borderColor },
            f.passwordMode && styles.withToggle,
          ]}
        />
        {f.passwordMode ? <RevealToggle hidden={f.hidden} onToggle={f.toggleShown} /> : null}
      </View>
      <FieldError error={error} />
    </View>
  );
}
