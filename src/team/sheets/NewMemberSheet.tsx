/*
 * Collects a new person's data in a form, checks it locally and sends it to the server, then hands
 * the reply to the parent. The typed texts live in one object that the field handlers patch key by
 * key, while the role is held apart and picked in a second sheet rendered beside the form.
 * Submitting validates, sends, and on a reply closes and clears the form; without a reply the
 * texts stay for another attempt. A flag shared by submission and dismissal decides whether
 * closing the sheet also clears what was typed.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { humanError } from '@/core/api';
import { showAlert } from '@/ui/alert';
import { useFeedback } from '@/ui/feedback';
import { Btn, emailTraits } from '@/ui/kit';
import { SelectRow, Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { c, sp } from '@/ui/theme';

import {
  MAIL_DOMAIN,
  sanitizeLocalPart,
  suggestLocalPart,
  useCreateMember,
  useRoles,
  validLocalPart,
} from '../api';
import { validExternalEmail } from '../rules';
import type { CredentialReply } from '../types';
import { RolePickerSheet } from './RolePickerSheet';

type Props = {
  ref?: Ref<SheetHandle>;
  /**
   * Runs last, after the form has been told to close and its texts are cleared, so the parent can
   * open something of its own with the reply.
   */
  onCreated: (reply: CredentialReply) => void;
};

type Texts = {
  firstName: string;
  lastName: string;
  localPart: string;
  recoveryEmail: string;
  title: string;
  phone: string;
};
/**
 * A key is present only when its field failed. Submission counts the keys, so storing a key with
 * an undefined value would block it without showing a message.
 */
type Errors = { firstName?: string; localPart?: string; recoveryEmail?: string };

/**
 * Serves both as the initial state and as the reset value. Updates copy the object instead of
 * changing it, so this one constant stays blank.
 */
const EMPTY: Texts = {
  firstName: '',
  lastName: '',
  localPart: '',
  recoveryEmail: '',
  title: '',
  phone: '',
};
const SNAP = ['92%'];

/** All three field errors at once; typing does not clear them, the next submission does. */
export function newMemberErrors(texts: Texts): Errors {
  const errors: Errors = {};
  // Either name is enough: an empty first name with "Ribeiro" as surname passes, while two fields
  // holding only spaces fail. The message appears under the first name, the only name field with
  // an error slot.
  if (!texts.firstName.trim() && !texts.lastName.trim()) errors.firstName = 'Nome é obrigatório';
  if (!validLocalPart(texts.localPart)) {
    errors.localPart = texts.localPart
      ? 'Use letras minúsculas, números, ponto, hífen ou _ (2 a 31 caracteres)'
      : 'Usuário de e-mail é obrigatório';
  }
  // The outside address is optional, so a field of spaces trims to an empty text and skips the
  // check.
  const outside = texts.recoveryEmail.trim();
  if (outside && !validExternalEmail(outside)) errors.recoveryEmail = 'E-mail externo inválido';
  return errors;
}

/** Creates a member's access, mailbox and page in one request; the role chosen carries over to the next. */
export function NewMemberSheet({ ref, onCreated }: Props) {
  const sheet = useRef<SheetHandle>(null);
  const picker = useRef<SheetHandle>(null);
  // The parent gets this small handle instead of the inner ref, because the component itself also
  // needs that ref to close the sheet after a submission or a cancel.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));
  const run = useFeedback();
  const create = useCreateMember();
  const rolesQuery = useRoles();
  // Until the roles arrive both fallbacks are empty, which leaves the role unset, the role row
  // disabled and the create button inactive.
  const roles = rolesQuery.data?.roles ?? {};
  const assignable = rolesQuery.data?.assignable ?? [];

  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  const [byHand, setByHand] = useState(false);
  const [role, setRole] = useState<string | undefined>();
  // A dismissal while the request runs must not wipe what the request is about.
  const inFlight = useRef(false);

  // Picks a starting role during render, once the list is there. React renders again at once with
  // the new state, and the `!role` test then stops a second pass. With ["gestor", "membro"] the
  // choice is "membro"; with ["gestor"] alone it is "gestor".
  if (!role && assignable.length > 0) {
    setRole(assignable.includes('membro') ? 'membro' : assignable[0]);
  }

  // Builds a change handler for one key. The updater form matters because typing a first name sets
  // two keys in the same event: spreading a captured `texts` would let the second write undo the
  // first.
  const set = (key: keyof Texts) => (value: string) => setTexts((f) => ({ ...f, [key]: value }));

  // Leaves the role alone. Clearing `byHand` lets the next first name suggest an e-mail user
  // again.
  const reset = () => {
    setTexts(EMPTY);
    setErrors({});
    setByHand(false);
  };

  const submit = async () => {
    // The fresh result is tested below rather than the `errors` state, which changes only on the
    // next render. Replacing the whole object also removes messages of fields corrected since the
    // last attempt.
    const next = newMemberErrors(texts);
    setErrors(next);
    // The role has to be tested here too, since the phone field's keyboard submits without going
    // through the disabled button.
    if (Object.keys(next).length > 0 || !role) return;
    inFlight.current = true;
    const reply = await run(() =>
      create.mutateAsync({
        firstName: texts.firstName.trim(),
        lastName: texts.lastName.trim(),
        localPart: texts.localPart.trim().toLowerCase(),
        recoveryEmail: texts.recoveryEmail.trim(),
        title: texts.title.trim(),
        phone: texts.phone.trim(),
        role,
      }),
    );
    // Lowered before the reply is examined, so that after a failed attempt closing the sheet
    // clears the form again.
    inFlight.current = false;
    if (!reply) return;
    sheet.current?.dismiss();
    // Needed besides the reset on dismissal: if the sheet was closed while the request ran, that
    // dismissal skipped the reset.
    reset();
    onCreated(reply);
  };

  const cancel = () => {
    // Compares the raw texts, so even a single space asks for confirmation, whereas a changed role
    // alone does not. Discarding only closes the sheet; the clearing happens in its dismissal
    // handler.
    if (Object.values(texts).some((v) => v !== '')) {
      showAlert('Descartar cadastro?', 'Os dados preenchidos serão perdidos.', [
        { text: 'Continuar preenchendo', style: 'cancel' },
        { text: 'Descartar', style: 'destructive', onPress: () => sheet.current?.dismiss() },
      ]);
    } else {
      sheet.current?.dismiss();
    }
  };

  const chosen = role ? roles[role] : undefined;

  return (
    <>
      <Sheet
        ref={sheet}
        snapPoints={SNAP}
        onDismiss={() => {
          if (!inFlight.current) reset();
        }}
      >
        <BottomSheetScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <SheetHeader
            title="Nova Pessoa"
            subtitle={`Cria o acesso ao workspace, a caixa de e-mail @${MAIL_DOMAIN} e a página da pessoa — tudo de uma vez.`}
          />
          <SheetField
            label="Nome *"
            placeholder="Ex: Joana"
            autoCapitalize="words"
            value={texts.firstName}
            onChangeText={(v: string) => {
              set('firstName')(v);
              // The suggestion follows the first name until the user edits the e-mail user; from
              // then on it would overwrite their own text.
              if (!byHand) set('localPart')(suggestLocalPart(v));
            }}
            error={errors.firstName}
          />
          <SheetField
            label="Sobrenome"
            placeholder="Ex: Ribeiro (opcional)"
            autoCapitalize="words"
            value={texts.lastName}
            onChangeText={set('lastName')}
          />
          <SheetField
            label="E-mail (usuário) *"
            placeholder="joana"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            keyboardType="ascii-capable"
            suffix={`@${MAIL_DOMAIN}`}
            hint="Minúsculas, números, ponto, hífen ou _. Vira também o endereço da página dela."
            value={texts.localPart}
            onChangeText={(v: string) => {
              // Stays set even if the field is emptied again, so suggestions return only after a
              // reset.
              setByHand(true);
              set('localPart')(sanitizeLocalPart(v));
            }}
            error={errors.localPart}
          />
          <SheetField
            label="E-mail externo"
            placeholder="joana.ribeiro@gmail.com (opcional)"
            {...emailTraits}
            spellCheck={false}
            hint="Usado para recuperar o acesso. Não recebe o e-mail @sorvel."
            value={texts.recoveryEmail}
            onChangeText={set('recoveryEmail')}
            error={errors.recoveryEmail}
          />
          <SheetField
            label="Cargo"
            placeholder="Ex: Analista Comercial"
            autoCapitalize="words"
            value={texts.title}
            onChangeText={set('title')}
          />
          <SelectRow
            label="Papel *"
            value={chosen?.label}
            placeholder={rolesQuery.isPending ? 'Carregando…' : 'Escolher papel'}
            disabled={assignable.length === 0}
            hint={chosen?.description}
            onPress={() => picker.current?.present()}
          />
          <SheetField
            label="Telefone"
            placeholder="(47) 99999-0000"
            keyboardType="phone-pad"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            value={texts.phone}
            onChangeText={set('phone')}
          />
          {rolesQuery.isError ? (
            <Text style={styles.rolesError}>
              Não deu para carregar os papéis: {humanError(rolesQuery.error)}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Btn variant="ghost" title="Cancelar" disabled={create.isPending} onPress={cancel} />
            <Btn
              title="Criar pessoa"
              loading={create.isPending}
              disabled={!role}
              onPress={() => void submit()}
              style={styles.wide}
            />
          </View>
        </BottomSheetScrollView>
      </Sheet>
      <RolePickerSheet
        ref={picker}
        roles={roles}
        assignable={assignable}
        selected={role}
        onSelect={(key) => {
          setRole(key);
          picker.current?.dismiss();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: sp.lg, gap: sp.lg, paddingBottom: sp.xxl },
  rolesError: { ...tx.detail, color: c.redText },
  buttons: { flexDirection: 'row', gap: sp.md },
  wide: { flex: 1 },
});
