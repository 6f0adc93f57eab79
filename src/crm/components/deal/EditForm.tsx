/*
 * Edits a deal as plain text fields and gives the parent a finished update body on save. The deal
 * is turned into strings by seed, changed in local state, and turned back by editBody, with
 * valueToInput and parseValue as the pair for the amount. The form sends and closes nothing
 * itself: onSave and onCancel leave that to the parent. A new deal object starts the cycle again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Btn, Field, tx, emailTraits } from '@/ui/kit';
import { sp } from '@/ui/theme';

import { parseValue, valueToInput } from '../../rules';
import type { Deal, DealEditBody } from '../../types';
import { DateField } from '../DateField';

type Props = {
  /**
   * Its identity matters: a new object with the same contents still reseeds the form, so pass the
   * same reference while nothing has changed.
   */
  deal: Deal;
  saving: boolean;
  onCancel: () => void;
  onSave: (body: DealEditBody) => void;
};

/**
 * Every field is a string, even the amount and the date, so half-typed input can be held as it is;
 * empty means no value.
 */
type Texts = {
  title: string;
  company: string;
  contact_name: string;
  contact_email: string;
  phone: string;
  industry: string;
  value: string;
  owner_email: string;
  expected_close: string;
};

/**
 * Null and undefined become empty text, and other values are converted, so 0 gives '0' rather than
 * a blank field.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

function seed(deal: Deal): Texts {
  return {
    title: str(deal.title),
    company: str(deal.company),
    contact_name: str(deal.contact_name),
    contact_email: str(deal.contact_email),
    phone: str(deal.phone),
    industry: str(deal.industry),
    value: valueToInput(deal.value),
    owner_email: str(deal.owner_email),
    expected_close: str(deal.expected_close),
  };
}

/** Builds the update body; the date is sent as null only to clear one the deal had. */
export function editBody(deal: Deal, f: Texts): DealEditBody {
  // Emptied text fields are sent as empty strings rather than left out, so clearing a field
  // reaches the parent. The amount becomes 0 when parseValue returns null or undefined.
  const body: DealEditBody = {
    title: f.title.trim(),
    company: f.company.trim(),
    contact_name: f.contact_name.trim(),
    contact_email: f.contact_email.trim(),
    phone: f.phone.trim(),
    industry: f.industry.trim(),
    value: parseValue(f.value) ?? 0,
    owner_email: f.owner_email.trim(),
  };
  // Three outcomes: a date in the form is sent, an empty one sends null if the deal's field is
  // anything but undefined, and otherwise the key stays out of the body. A deal whose date is
  // already null thus sends null again.
  if (f.expected_close) body.expected_close = f.expected_close;
  else if (deal.expected_close !== undefined) body.expected_close = null;
  return body;
}

export function EditForm({ deal, saving, onCancel, onSave }: Props) {
  // Passed as a function so that seed runs for the first render only, not on each keystroke.
  const [f, setF] = useState<Texts>(() => seed(deal));
  const [titleError, setTitleError] = useState<string | undefined>();

  // A refetch or the cache update after a save brings new data: it replaces what was typed.
  const [seededFrom, setSeededFrom] = useState(deal);
  // Setting state during render makes React render again at once, before the old texts reach the
  // screen. Recording the new deal is what ends the loop; without it the condition would stay true
  // on every pass.
  if (deal !== seededFrom) {
    setSeededFrom(deal);
    setF(seed(deal));
  }

  // Returns a setter for one field. It builds on the previous state, so two changes in the same
  // batch do not overwrite each other.
  const set = (k: keyof Texts) => (v: string) => setF((prev) => ({ ...prev, [k]: v }));

  const save = () => {
    // The title is the only field checked here; one made of spaces counts as missing and stops the
    // save.
    if (!f.title.trim()) {
      setTitleError('Título é obrigatório');
      return;
    }
    onSave(editBody(deal, f));
  };

  return (
    <View style={styles.form}>
      <Field
        label="Título"
        value={f.title}
        onChangeText={(v) => {
          // The error goes away at the first edit and is not judged again until the next save.
          setTitleError(undefined);
          set('title')(v);
        }}
        error={titleError}
        autoCapitalize="sentences"
      />
      <Field
        label="Empresa"
        value={f.company}
        onChangeText={set('company')}
        autoCapitalize="words"
      />
      <Field
        label="Contato"
        value={f.contact_name}
        onChangeText={set('contact_name')}
        autoCapitalize="words"
      />
      <Field
        label="E-mail"
        value={f.contact_email}
        onChangeText={set('contact_email')}
        {...emailTraits}
      />
      <Field
        label="Telefone"
        value={f.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
      />
      <Field
        label="Segmento"
        value={f.industry}
        onChangeText={set('industry')}
        autoCapitalize="words"
      />
      <Field
        label="Valor (R$)"
        value={f.value}
        onChangeText={set('value')}
        keyboardType="decimal-pad"
        placeholder="0,00"
        style={styles.valueField}
      />
      <Field
        label="Responsável"
        value={f.owner_email}
        onChangeText={set('owner_email')}
        {...emailTraits}
      />
      <DateField
        label="Prev. fechamento"
        value={f.expected_close}
        onChange={(ymd) => setF((prev) => ({ ...prev, expected_close: ymd ?? '' }))}
      />
      <View style={styles.buttons}>
        <Btn variant="ghost" title="Cancelar" onPress={onCancel} />
        <Btn title="Salvar alterações" loading={saving} onPress={save} style={styles.wide} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: sp.md },
  valueField: { ...tx.figure },
  buttons: { flexDirection: 'row', gap: sp.sm, marginTop: sp.sm },
  wide: { flex: 1 },
});
