/*
 * Lets a manager edit a member's name, title, phone, bio and role, and sends only the fields that
 * differ. The form is a local copy of the member prop, refilled whenever that prop is replaced and
 * again when the sheet is dismissed. Saving goes from the name check through editPatch to the
 * update mutation, and the sheet closes only on success. The role is picked in a second sheet that
 * writes into the same form.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFeedback } from '@/ui/feedback';
import { Btn } from '@/ui/kit';
import { SelectRow, Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { sp } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import { useUpdateMember } from '../api';
import type { Member, MemberPatch, RolesMap } from '../types';
import { RolePickerSheet } from './RolePickerSheet';

type Props = {
  ref?: Ref<SheetHandle>;
  member: Member;
  roles: RolesMap;
  assignable: string[];
  mayChangeRole: boolean;
  /**
   * Shown as the hint on the role row when mayChangeRole is false; otherwise the description of
   * the chosen role takes its place.
   */
  lockReason: string;
  /** Told the saved record after the cache already holds it. */
  onSaved?: (member: Member | undefined) => void;
};

/**
 * Every field is a string, so the inputs stay controlled; formOf turns null or undefined into ''.
 */
type Form = { name: string; title: string; phone: string; bio: string; role: string };

const SNAP = ['90%'];

const formOf = (m: Member): Form => ({
  name: m.name ?? '',
  title: m.title ?? '',
  phone: m.phone ?? '',
  bio: m.bio ?? '',
  role: m.role ?? '',
});

/** Only what changed is sent; an unchanged form sends nothing. */
export function editPatch(member: Member, form: Form, mayChangeRole: boolean): MemberPatch {
  const patch: MemberPatch = {};
  for (const key of ['name', 'title', 'phone', 'bio'] as const) {
    // Trimming comes before the comparison: ' Ana ' against a stored 'Ana' adds nothing. A stored
    // null counts as '', so an untouched empty field is left out, while clearing 'Analista' sends
    // '' and thereby asks for the value to be emptied.
    const value = form[key].trim();
    if (value !== (member[key] ?? '')) patch[key] = value;
  }
  // The permission is tested here as well as on the row, so a role left in the form is not sent if
  // the right to change it goes away. Roles are keys and are compared untrimmed.
  if (mayChangeRole && form.role !== member.role) patch.role = form.role;
  return patch;
}

export function EditMemberSheet({
  ref,
  member,
  roles,
  assignable,
  mayChangeRole,
  lockReason,
  onSaved,
}: Props) {
  const sheet = useRef<SheetHandle>(null);
  const picker = useRef<SheetHandle>(null);
  // The caller's ref controls only the main sheet. The picker keeps its own ref, so it is opened
  // and closed from inside this component.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));
  const toast = useToast();
  const run = useFeedback();
  const update = useUpdateMember();

  const [form, setForm] = useState<Form>(() => formOf(member));
  const [nameError, setNameError] = useState<string | undefined>();
  // A new record from the server refills the form; unsaved typing goes with it.
  const [source, setSource] = useState(member);
  // Compares by reference, not by content, so the caller must keep passing the same object while
  // the record is unchanged; a fresh copy on each render would wipe the user's typing.
  if (source !== member) {
    setSource(member);
    setForm(formOf(member));
    setNameError(undefined);
  }
  // The updater form builds on the latest state, so two fields set in quick succession do not
  // overwrite each other.
  const set = (key: keyof Form) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const save = async () => {
    // Tested on the trimmed value, so a name of spaces alone is rejected before any request is
    // made.
    if (!form.name.trim()) return setNameError('Nome é obrigatório');
    const patch = editPatch(member, form, mayChangeRole);
    // The sheet stays open here, so the user can go on editing or cancel.
    if (Object.keys(patch).length === 0) return toast('Nada mudou', 'err');
    // The result is wrapped in an object, so done is truthy even when the mutation resolves to
    // undefined. That separates a save without a returned record from a failed one.
    const done = await run(
      async () => ({ member: await update.mutateAsync({ id: member.id, patch }) }),
      'Cadastro atualizado',
    );
    // After a failure the sheet and the typed values stay as they are for another try.
    if (!done) return;
    onSaved?.(done.member);
    sheet.current?.dismiss();
  };

  // Undefined while the roles are loading or when the key is not in the map; the row then shows
  // the raw key.
  const chosen = roles[form.role];
  // An empty assignable list locks the row even for someone allowed to change roles, since the
  // picker would have nothing to offer.
  const roleLocked = !mayChangeRole || assignable.length === 0;

  return (
    <>
      <Sheet
        ref={sheet}
        snapPoints={SNAP}
        onDismiss={() => {
          // Drops unsaved typing on any dismissal, so the next opening starts from the record and
          // without an old name error.
          setForm(formOf(member));
          setNameError(undefined);
        }}
      >
        <BottomSheetScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <SheetHeader title="Editar cadastro" subtitle={member.email} />
          <SheetField
            label="Nome *"
            placeholder="Ex: Joana Ribeiro da Silva"
            autoCapitalize="words"
            value={form.name}
            onChangeText={(v: string) => {
              // Typing clears the error at once; the name is not checked again until the next
              // save.
              set('name')(v);
              setNameError(undefined);
            }}
            error={nameError}
          />
          <SheetField
            label="Cargo"
            placeholder="Ex: Analista Comercial"
            autoCapitalize="words"
            value={form.title}
            onChangeText={set('title')}
          />
          <SheetField
            label="Telefone"
            placeholder="(47) 99999-0000"
            keyboardType="phone-pad"
            value={form.phone}
            onChangeText={set('phone')}
          />
          <SelectRow
            label="Papel"
            value={chosen?.label ?? form.role}
            placeholder="Escolher papel"
            disabled={roleLocked}
            hint={mayChangeRole ? chosen?.description : lockReason}
            onPress={() => picker.current?.present()}
          />
          <SheetField
            label="Sobre"
            placeholder="Aparece na página da pessoa (opcional)"
            multiline
            numberOfLines={4}
            hint="O web mostra este texto na ficha, mas não tem onde escrevê-lo."
            value={form.bio}
            onChangeText={set('bio')}
          />
          <View style={styles.buttons}>
            <Btn
              variant="ghost"
              title="Cancelar"
              disabled={update.isPending}
              onPress={() => sheet.current?.dismiss()}
            />
            <Btn
              title="Salvar"
              loading={update.isPending}
              onPress={() => void save()}
              style={styles.wide}
            />
          </View>
        </BottomSheetScrollView>
      </Sheet>
      <RolePickerSheet
        ref={picker}
        roles={roles}
        assignable={assignable}
        selected={form.role}
        onSelect={(key) => {
          // Changes only the form. The new role reaches the server with the other fields on save,
          // and cancelling discards it.
          set('role')(key);
          picker.current?.dismiss();
        }}
      />
    </>
  );
}

/**
 * The wide style lets the save button take the width left over beside the cancel button.
 */
const styles = StyleSheet.create({
  content: { padding: sp.lg, gap: sp.lg, paddingBottom: sp.xxl },
  buttons: { flexDirection: 'row', gap: sp.md },
  wide: { flex: 1 },
});
