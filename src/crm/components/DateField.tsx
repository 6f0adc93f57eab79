import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { View } from 'react-native';

import { DateRow } from '@/ui/Field';
import { c } from '@/ui/theme';

import { dateToYmd, ymdLabel, ymdToDate } from '../rules';

export type DateFieldProps = {
  label?: string;
  /** YYYY-MM-DD, or empty for no date. */
  value?: string | null;
  /** The new date text, or undefined when the date is cleared. */
  onChange: (ymd: string | undefined) => void;
  placeholder?: string;
};

/** One optional calendar date, edited in the platform's date dialog; the value belongs to the caller. */
export function DateField({ label, value, onChange, placeholder }: DateFieldProps) {
  const [open, setOpen] = useState(false);

  const picked = (event: DateTimePickerEvent, date?: Date) => {
    setOpen(false);
    if (event.type === 'set' && date) onChange(dateToYmd(date));
  };

  return (
    <View>
      <DateRow
        label={label}
        shown={value ? ymdLabel(value) : ''}
        placeholder={placeholder}
        open={open}
        onOpen={() => setOpen((o) => !o)}
        onClear={() => {
          setOpen(false);
          onChange(undefined);
        }}
      />
      {open ? (
        <DateTimePicker
          value={ymdToDate(value) ?? new Date()}
          mode="date"
          locale="pt-BR"
          themeVariant="dark"
          accentColor={c.cyan}
          onChange={picked}
        />
      ) : null}
    </View>
  );
}
