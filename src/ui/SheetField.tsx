import type { ComponentRef, Ref } from 'react';
import { StyleSheet } from 'react-native';

import { FieldFrame, type FieldProps } from './Field';
import { SheetInput } from './SheetInput';
import { sp } from './theme';

export type SheetFieldProps = Omit<FieldProps, 'ref'> & {
  ref?: Ref<ComponentRef<typeof SheetInput>>;
};

/** `Field` on the sheet's own input, so an open sheet rises above the keyboard. */
export function SheetField({ ref, ...props }: SheetFieldProps) {
  return (
    <FieldFrame Input={SheetInput as never} inputRef={ref as Ref<never>} base={styles.input} {...props} />
  );
}

const styles = StyleSheet.create({
  input: { paddingVertical: sp.sm },
});
