/*
 * Starts a chat from a typed phone number and a chosen country. `start` checks that the field is
 * not empty, locks the form, and awaits the parent's `onStart`: success dismisses the sheet,
 * failure shows its message and keeps what was typed. The country list is a second sheet, rendered
 * beside the first and sharing the `country` state through `pick`. Dismissing the number sheet
 * runs `reset`, so closing it after a success or by hand leaves the same blank form.
 */
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { humanError } from '@/core/api';
import type { SheetHandle } from '@/ui/sheet';
import { SheetInput } from '@/ui/SheetInput';
import { alpha, c, wa } from '@/ui/theme';

import { WaButton } from '../components/WaButton';
import { findCountry, type Country } from '../rules';
import { CountrySheet } from './CountrySheet';
import { WaSheet } from './WaSheet';

type Props = {
  ref?: Ref<SheetHandle>;
  /** Completes once the chat is open; a failure is shown inside the sheet. */
  onStart: (phone: string, dialCode: string) => Promise<unknown>;
};

/**
 * Looked up once, as both the initial country and the one `reset` returns to.
 */
const BRASIL = findCountry('BR');

export function NewChatSheet({ ref, onStart }: Props) {
  const sheet = useRef<SheetHandle>(null);
  const countries = useRef<SheetHandle>(null);
  // The parent's handle passes its calls on to the inner sheet. `sheet.current` is read when a
  // call is made, not when the handle is built, which is why the empty dependency list is enough.
  useImperativeHandle(
    ref,
    () => ({ present: () => sheet.current?.present(), dismiss: () => sheet.current?.dismiss() }),
    [],
  );

  const [country, setCountry] = useState<Country>(BRASIL);
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Clears the four states together, so an old number, error or country does not greet the next
  // opening.
  const reset = useCallback(() => {
    setCountry(BRASIL);
    setPhone('');
    setError(null);
    setBusy(false);
  }, []);

  const start = async () => {
    // The button and the keyboard's "go" key both lead here, so the guard stands in the shared
    // handler: a second trigger during a check does not send the number twice.
    if (busy) return;
    // Trims only the ends: " 11 98765-4321 " is sent as "11 98765-4321", with "55" as a separate
    // argument for Brasil. A field of spaces gets the same message as an empty one.
    const number = phone.trim();
    if (!number) {
      setError('Digite o número (DDD + número).');
      return;
    }
    setBusy(true);
    // Removes the last refusal before the new attempt, so the old message is not shown beside the
    // busy button.
    setError(null);
    try {
      await onStart(number, country.ddi);
      // Reached only if `onStart` resolved. The dismissal triggers `reset`, so the form needs no
      // clearing here.
      sheet.current?.dismiss();
    } catch (err) {
      setError(humanError(err));
    } finally {
      // Runs after a failure too; without it a refusal would leave the button busy and the field
      // locked, with no way to try again.
      setBusy(false);
    }
  };

  // CountrySheet only reports the choice, so the list is closed here. That dismissal also clears
  // its search.
  const pick = useCallback((next: Country) => {
    setCountry(next);
    countries.current?.dismiss();
  }, []);

  return (
    <>
      <WaSheet ref={sheet} title="Nova conversa" onDismiss={reset}>
        <View style={styles.body}>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`País: ${country.name}, código +${country.ddi}. Toque para trocar.`}
              disabled={busy}
              onPress={() => countries.current?.present()}
              style={styles.country}
            >
              <Text style={styles.flag}>{country.flag}</Text>
              <Text style={styles.ddi}>+{country.ddi}</Text>
              <Text style={styles.chevron}>⌄</Text>
            </Pressable>
            <SheetInput
              value={phone}
              onChangeText={(text) => {
                // An edit makes the shown error out of date, so both change together.
                setPhone(text);
                setError(null);
              }}
              placeholder="DDD + número"
              placeholderTextColor={wa.muted}
              keyboardType="phone-pad"
              inputMode="tel"
              accessibilityLabel="Número de telefone sem o código do país"
              returnKeyType="go"
              onSubmitEditing={() => void start()}
              editable={!busy}
              style={styles.input}
            />
          </View>
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <WaButton
            title="Iniciar conversa"
            busy={busy}
            busyTitle="Verificando…"
            onPress={() => void start()}
          />
          <Text style={styles.hint}>
            Confirmamos no WhatsApp se o número existe antes de abrir a conversa.
          </Text>
        </View>
      </WaSheet>
      <CountrySheet ref={countries} selected={country} onSelect={pick} />
    </>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, padding: 16 },
  row: { flexDirection: 'row', gap: 8 },
  country: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: wa.bg,
    borderWidth: 1,
    borderColor: alpha(wa.muted, 0.25),
  },
  flag: { fontSize: 18 },
  ddi: { color: wa.text, fontSize: 15, fontWeight: '600' },
  chevron: { color: wa.muted, fontSize: 14 },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: wa.bg,
    borderWidth: 1,
    borderColor: alpha(wa.muted, 0.25),
    color: wa.text,
    fontSize: 15,
  },
  error: { color: c.redText, fontSize: 13.5 },
  hint: { color: wa.muted, fontSize: 12.5, textAlign: 'center' },
});
