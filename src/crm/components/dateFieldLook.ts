import { StyleSheet } from 'react-native';

import { c, HIT, r, sp } from '@/ui/theme';

export type DateFieldProps = {
  label?: string;
  /** YYYY-MM-DD, or empty for no date. */
  value?: string | null;
  /** The new date text, or undefined when the date is cleared. */
  onChange: (ymd: string | undefined) => void;
  placeholder?: string;
};

// Shared by the phone and browser variants so both read as a text input of the kit.
export const dateStyles = StyleSheet.create({
  label: { marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: sp.sm },
  box: {
    flex: 1,
    minHeight: HIT.min,
    justifyContent: 'center',
    backgroundColor: c.bg2,
    borderWidth: 1,
    borderColor: c.border2,
    borderRadius: r.input,
    paddingHorizontal: sp.md,
  },
  boxOpen: { borderColor: c.cyan },
  value: { color: c.text, fontSize: 15 },
  placeholder: { color: c.dim, fontSize: 15 },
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
