import { createElement, useRef } from 'react';

import { DateRow } from '@/ui/Field';

import { ymdLabel } from '../rules';
import type { DateFieldProps } from './DateField';

export type { DateFieldProps };

type DateInput = { showPicker?: () => void; focus: () => void; click: () => void };

// Browser stand-in for the platform date dialog: the phone's row, and the browser's own date
// picker opened from it. The input speaks YYYY-MM-DD already, so no Date is involved.
export function DateField({ label, value, onChange, placeholder }: DateFieldProps) {
  const input = useRef<DateInput | null>(null);

  const openPicker = () => {
    const el = input.current;
    if (!el) return;
    try {
      if (el.showPicker) el.showPicker();
      else el.click();
    } catch {
      // Some browsers refuse showPicker outside a direct click; focusing still lets the keyboard edit.
      el.focus();
    }
  };

  return (
    <DateRow
      label={label}
      shown={value ? ymdLabel(value) : ''}
      placeholder={placeholder}
      onOpen={openPicker}
      onClear={() => onChange(undefined)}
    >
      {createElement('input', {
        ref: input,
        type: 'date',
        value: value ?? '',
        tabIndex: -1,
        'aria-hidden': true,
        'data-testid': 'date-input',
        onChange: (e: { target: { value: string } }) => onChange(e.target.value || undefined),
        // Kept in the page (a picker opens from a rendered input) but out of sight and of touch.
        style: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, pointerEvents: 'none' },
      })}
    </DateRow>
  );
}
