import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Label } from '@/ui/kit';
import { c } from '@/ui/theme';

import { dateToYmd, ymdLabel, ymdToDate } from '../rules';
import { dateStyles as s, type DateFieldProps } from './dateFieldLook';

export type { DateFieldProps };

/** One optional calendar date, edited in the platform's date dialog; the value belongs to the caller. */
export function DateField({ label, value, onChange, placeholder = 'Selecionar data' }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = value ? ymdLabel(value) : '';

  const picked = (event: DateTimePickerEvent, date?: Date) => {
    setOpen(false);
    if (event.type === 'set' && date) onChange(dateToYmd(date));
  };

  return (
    <View>
      {label ? <Label style={s.label}>{label}</Label> : null}
      <View style={s.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label || 'Data'}
          accessibilityValue={{ text: shown || 'nenhuma data' }}
          onPress={() => setOpen((o) => !o)}
          style={[s.box, open && s.boxOpen]}
        >
          <Text style={shown ? s.value : s.placeholder}>{shown || placeholder}</Text>
        </Pressable>
        {value ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar data"
            hitSlop={10}
            onPress={() => {
              setOpen(false);
              onChange(undefined);
            }}
            style={s.clear}
          >
            <Text style={s.clearText}>×</Text>
          </Pressable>
        ) : null}
      </View>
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
