/*
 * A bottom-sheet form that creates a contact, or edits the one it is given. The contact is copied
 * into local text state, the fields edit that copy, and submitting sends a trimmed version and
 * hands the saved contact to the parent. Opening and closing go through the ref, and the form does
 * not close itself after a save. Its text lives in this component, not in the sheet, so dismissing
 * it does not discard what was typed.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFeedback } from '@/ui/feedback';
import { Btn, emailTraits } from '@/ui/kit';
import { Sheet, SheetField } from '@/ui/sheet';
import { sp } from '@/ui/theme';
import type { SheetHandle } from '@/ui/sheet';

import { useSaveContact } from '../api';
import type { Contact, ContactInput } from '../types';

type Props = {
  ref?: Ref<SheetHandle>;
  /** The contact to edit, or null for a new one. */
  contact: Contact | null;
  /**
   * Called only after a successful save, with the contact the save returned. Closing the sheet is
   * left to the parent.
   */
  onSaved: (contact: Contact) => void;
};

const SNAP = ['92%'];
/**
 * Drives both filling and submitting. The satisfies check rejects a name that is not a key of
 * ContactInput but does not notice a key left out, so a new key must be added here too.
 */
const FIELDS = [
  'company',
  'contact_name',
  'email',
  'phone',
  'website',
  'industry',
  'company_size',
  'source',
  'notes',
] as const satisfies readonly (keyof ContactInput)[];

/**
 * Null and undefined become '', while other values are turned into text, so 0 gives '0'. Inputs
 * therefore always get a string.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

function mapFields(get: (k: keyof ContactInput) => string): ContactInput {
  // The cast is made good by the loop, which sets each key listed in FIELDS.
  const out = {} as ContactInput;
  for (const k of FIELDS) out[k] = get(k);
  return out;
}

const fill = (contact: Contact | null) => mapFields((k) => (contact ? str(contact[k]) : ''));

export function ContactFormSheet({ ref, contact, onSaved }: Props) {
  const run = useFeedback();
  const save = useSaveContact();
  const sheet = useRef<SheetHandle>(null);
  // The handle looks up the inner sheet at call time, so a call made before it has mounted does
  // nothing.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));

  // Passed as a function so that the contact is read only on the first render.
  const [f, setF] = useState<ContactInput>(() => fill(contact));
  const [companyError, setCompanyError] = useState<string | undefined>();

  // Only a different contact refills the form; handing the same one (or none) again keeps what it holds.
  const [filledFrom, setFilledFrom] = useState(contact);
  // Setting state during render makes React start over before drawing children, so the previous
  // contact's text never flashes up. filledFrom must be updated here, or the condition would stay
  // true and loop. Contacts are compared by reference, not by id; going from a contact to null
  // empties the form.
  if (contact !== filledFrom) {
    setFilledFrom(contact);
    setF(fill(contact));
    setCompanyError(undefined);
  }

  // Builds a change handler for one field. Updating from prev keeps quick changes to different
  // fields from overwriting each other.
  const set = (k: keyof ContactInput) => (v: string) => setF((prev) => ({ ...prev, [k]: v }));
  const editing = !!contact;

  const submit = async () => {
    // The company is the only required field. A value of spaces alone counts as empty and stops
    // here, before any request.
    if (!f.company.trim()) {
      setCompanyError('Empresa é obrigatória');
      return;
    }
    // Trims a copy, so " Loja Azul " is sent as "Loja Azul" while the inputs keep what was typed.
    const input = mapFields((k) => f[k].trim());
    // For a new contact the id is undefined, which is what separates creating from updating in
    // this call.
    const saved = await run(
      () => save.mutateAsync({ id: contact?.id, input }),
      editing ? 'Contato atualizado' : 'Contato criado',
    );
    // Without a saved contact the parent is not told, and the form keeps its text for another try.
    if (saved) onSaved(saved);
  };

  return (
    <Sheet ref={sheet} title={editing ? 'Editar contato' : 'Novo contato'} snapPoints={SNAP}>
      <BottomSheetScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <SheetField
          label="Empresa *"
          placeholder="Empresa do cliente"
          autoCapitalize="words"
          value={f.company}
          onChangeText={(v: string) => {
            // The message goes away with the first edit; the field is not checked again until the
            // next submit.
            setCompanyError(undefined);
            set('company')(v);
          }}
          error={companyError}
        />
        <SheetField
          label="Contato"
          placeholder="Nome do responsável"
          autoCapitalize="words"
          value={f.contact_name}
          onChangeText={set('contact_name')}
        />
        <SheetField
          label="E-mail"
          placeholder="contato@empresa.com.br"
          {...emailTraits}
          value={f.email}
          onChangeText={set('email')}
        />
        <SheetField
          label="Telefone"
          placeholder="+55 11 98765-4321"
          keyboardType="phone-pad"
          value={f.phone}
          onChangeText={set('phone')}
        />
        <SheetField
          label="Site"
          placeholder="empresa.com.br"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          value={f.website}
          onChangeText={set('website')}
        />
        <SheetField
          label="Segmento"
          placeholder="Logística, Varejo, Saúde…"
          autoCapitalize="words"
          value={f.industry}
          onChangeText={set('industry')}
        />
        <SheetField
          label="Porte"
          placeholder="10-50, 50-200, 500+…"
          value={f.company_size}
          onChangeText={set('company_size')}
        />
        <SheetField
          label="Origem"
          placeholder="LinkedIn, Indicação, Evento…"
          autoCapitalize="words"
          value={f.source}
          onChangeText={set('source')}
        />
        <SheetField
          label="Observações"
          placeholder="O que o time precisa saber sobre esta empresa"
          multiline
          autoCapitalize="sentences"
          value={f.notes}
          onChangeText={set('notes')}
        />
        <View style={styles.buttons}>
          <Btn variant="ghost" title="Cancelar" onPress={() => sheet.current?.dismiss()} />
          <Btn
            title={editing ? 'Salvar' : 'Criar contato'}
            loading={save.isPending}
            onPress={submit}
            style={styles.wide}
          />
        </View>
      </BottomSheetScrollView>
    </Sheet>
  );
}

/**
 * The submit button takes the width left over by the cancel button.
 */
const styles = StyleSheet.create({
  content: { padding: sp.lg, gap: sp.md, paddingBottom: sp.xxl },
  buttons: { flexDirection: 'row', gap: sp.sm, marginTop: sp.sm },
  wide: { flex: 1 },
});
