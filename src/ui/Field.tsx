import type { ComponentType, ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { decorative, WEB } from './a11y';
import { FieldError, fieldStyles, RevealToggle } from './fieldParts';
import { Label } from './text';
import { c, HIT, r, sp } from './theme';
import { useFieldState, useRevealOnError } from './useFieldState';

/** `style` reaches the input itself; the focus and error borders still win over it. */
/** Typing traits that every address field shares: the mail keyboard, no capitals, no correction. */
export const emailTraits = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

/** Typing traits that every password field shares: shown as dots, no capitals, no correction. */
export const passwordTraits = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

export type FieldProps = TextInputProps & {
  label?: string;
  error?: string | null;
  reveal?: boolean;
  /** A dim line under the field, shown only while there is no error. */
  hint?: string;
  /** A text (a unit, a domain) in a box joined to the input's right end. */
  suffix?: string;
  ref?: Ref<TextInput>;
};

type FrameProps = Omit<FieldProps, 'ref'> & {
  Input: ComponentType<TextInputProps & { ref?: Ref<never> }>;
  inputRef?: Ref<never>;
  /** Extra look of the input (the sheet's own padding). */
  base?: TextInputProps['style'];
};

/** The labelled input every field of the app draws, whichever input component it sits on. */
export function FieldFrame({
  Input,
  inputRef,
  base,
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
  ...input
}: FrameProps) {
  const f = useFieldState({ error, reveal, secureTextEntry, onFocus, onBlur });
  const frame = useRevealOnError(error);
  const border = { borderColor: f.borderColor };
  return (
    <View ref={frame}>
      {label ? <Label style={fieldStyles.label}>{label}</Label> : null}
      <View style={styles.row}>
        <View style={styles.grow}>
          <Input
            ref={inputRef}
            placeholderTextColor={c.dim}
            selectionColor={c.cyan}
            accessibilityLabel={label}
            {...input}
            multiline={multiline}
            secureTextEntry={f.hidden}
            onFocus={f.onFocus}
            onBlur={f.onBlur}
            style={[
              fieldStyles.input,
              base,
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

export function Field({ ref, ...props }: FieldProps) {
  return <FieldFrame Input={TextInput as never} inputRef={ref as Ref<never>} {...props} />;
}

export type DateRowProps = {
  label?: string;
  /** The date as shown (`ymdLabel`), or empty for none. */
  shown?: string;
  placeholder?: string;
  /** Draws the cyan border while the picker is open. */
  open?: boolean;
  onOpen: () => void;
  /** Shown as "Limpar data" while there is a date. */
  onClear?: () => void;
  /** Sits in the row beside the button (the browser's own date input, kept out of sight). */
  children?: ReactNode;
};

/**
 * A date field's row, alike on the phone and in the browser: the date or the placeholder in a
 * field-shaped button named by the label (its value reads the date, or "nenhuma data"), and a
 * clear button while there is a date.
 */
export function DateRow({
  label,
  shown,
  placeholder = 'Selecionar data',
  open = false,
  onOpen,
  onClear,
  children,
}: DateRowProps) {
  const name = label || 'Data';
  const text = shown || placeholder;
  // The browser drops accessibilityValue, and its name must hold the text it shows.
  const naming = WEB
    ? { accessibilityLabel: `${name}: ${text}` }
    : { accessibilityLabel: name, accessibilityValue: { text: shown || 'nenhuma data' } };
  return (
    <View>
      {label ? <Label style={fieldStyles.label}>{label}</Label> : null}
      <View style={styles.dateRow}>
        <Pressable
          accessibilityRole="button"
          {...naming}
          onPress={onOpen}
          style={[styles.dateBox, open && styles.dateOpen]}
        >
          <Text style={shown ? styles.dateValue : styles.datePlaceholder}>{text}</Text>
        </Pressable>
        {children}
        {shown && onClear ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar data"
            hitSlop={10}
            onPress={onClear}
            style={styles.clear}
          >
            <Text style={styles.clearText} {...decorative}>
              ×
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  grow: { flex: 1 },
  multiline: { minHeight: 88, textAlignVertical: 'top', paddingVertical: sp.sm },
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
  dateRow: { flexDirection: 'row', alignItems: 'stretch', gap: sp.sm },
  dateBox: {
    flex: 1,
    minHeight: HIT.min,
    justifyContent: 'center',
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderColor: c.border2,
    borderRadius: r.input,
    paddingHorizontal: sp.md,
  },
  dateOpen: { borderColor: c.cyan },
  dateValue: { color: c.text, fontSize: 15 },
  datePlaceholder: { color: c.dim, fontSize: 15 },
  clear: {
    width: HIT.min,
    minHeight: HIT.min,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderColor: c.border2,
    borderRadius: r.input,
  },
  clearText: { color: c.muted, fontSize: 20, lineHeight: 22 },
});
