import { createElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Label } from '@/ui/kit';
import { c } from '@/ui/theme';

import { dateStyles as s, type DateFieldProps } from './dateFieldLook';

export type { DateFieldProps };

// Browser stand-in for the platform date dialog: the input already speaks YYYY-MM-DD, so no Date is involved.
export function DateField({ label, value, onChange, placeholder = 'Selecionar data' }: DateFieldProps) {
  return (
    <View>
      {label ? <Label style={s.label}>{label}</Label> : null}
      <View style={s.row}>
        <View style={s.box}>
          {createElement('input', {
            type: 'date',
            value: value ?? '',
            placeholder,
            'aria-label': label || 'Data',
            onChange: (e: { target: { value: string } }) => onChange(e.target.value || undefined),
            style: {
              background: 'transparent',
              border: 'none',
              outline: 'none',
              color: value ? c.text : c.dim,
              colorScheme: 'dark',
              fontSize: 15,
              fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
              width: '100%',
            },
          })}
        </View>
        {value ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar data"
            hitSlop={10}
            onPress={() => onChange(undefined)}
            style={s.clear}
          >
            <Text style={s.clearText}>×</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
