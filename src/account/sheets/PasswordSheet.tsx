/*
 * Changes the password from a bottom sheet with three fields. The parent opens it through the ref;
 * pressing the button or submitting the last field runs send, which checks the form locally, makes
 * the request, then closes the sheet and reports the result in an alert. Fields and error message
 * live in one state object, so a single assignment of EMPTY wipes both.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';

import { showAlert } from '@/ui/alert';
import { Bold, Btn, passwordTraits } from '@/ui/kit';
import { Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { c } from '@/ui/theme';

import { authError, passwordFormError, useChangePassword } from '../api';
import { SheetNote, sheetContent } from '../components/SheetNote';

/**
 * An empty message means no error: the last field turns '' into null before showing it.
 */
const EMPTY = { current: '', next: '', confirmation: '', message: '' };

export const SYNCED_TEXT =
  'A senha do painel e a da sua caixa de e-mail foram trocadas juntas. Atualize o app de e-mail do celular com a senha nova.';
/**
 * Still a success as far as the panel is concerned: the new password is already in force there,
 * and only the mailbox kept the old one.
 */
export const NOT_SYNCED_TEXT =
  'A senha do painel foi trocada, mas NÃO foi possível sincronizar a da caixa de e-mail — as duas estão diferentes agora. Avise um administrador antes de usar o e-mail no celular.';

/** "Trocar senha": one password for the panel and the mailbox; emptied whenever it opens or closes. */
export function PasswordSheet({ ref }: { ref?: Ref<SheetHandle> }) {
  const sheet = useRef<SheetHandle>(null);
  const [form, setForm] = useState(EMPTY);
  const change = useChangePassword();

  // The parent gets this small handle instead of the inner sheet's own, so opening from outside
  // cannot skip the reset.
  useImperativeHandle(ref, () => ({
    present: () => {
      setForm(EMPTY);
      sheet.current?.present();
    },
    dismiss: () => sheet.current?.dismiss(),
  }));

  // Builds one change handler per field: set('next')('abc') replaces next and leaves the rest. The
  // updater form merges into the latest state, and an error already on display stays until the
  // next send.
  const set = (key: 'current' | 'next' | 'confirmation') => (value: string) =>
    setForm((f) => ({ ...f, [key]: value }));

  const send = async () => {
    // Gives the text of the first reason to refuse, or an empty value when the form may be sent.
    const broken = passwordFormError(form.current, form.next, form.confirmation);
    // Written before the early return so that a passing check also clears the message left by a
    // previous attempt.
    setForm((f) => ({ ...f, message: broken ?? '' }));
    if (broken) return;
    try {
      const reply = await change.sendOnce({ current: form.current, next: form.next });
      // A second press while the first runs sends nothing.
      if (!reply) return;
      // Reached only with a reply in hand. The form is emptied here as well as in onDismiss, so
      // the passwords leave the state without waiting for the sheet to report that it closed.
      sheet.current?.dismiss();
      setForm(EMPTY);
      showAlert('Senha alterada', reply.mailSynced ? SYNCED_TEXT : NOT_SYNCED_TEXT);
    } catch (error) {
      // The sheet stays open with the typed values in place, so the person can correct one field
      // and press again.
      setForm((f) => ({ ...f, message: authError(error) }));
    }
  };

  return (
    <Sheet ref={sheet} onDismiss={() => setForm(EMPTY)}>
      <View style={sheetContent}>
        <SheetHeader title="Trocar senha" />
        <SheetNote icon="information-circle-outline" color={c.yellow}>
          A mesma senha entra no <Bold>painel</Bold> e no cliente de e-mail (Outlook, celular,
          webmail). São propositalmente iguais: senhas diferentes fazem a pessoa errar no cliente de
          e-mail e o servidor bane o IP dela por até 180 dias.
        </SheetNote>
        <SheetField
          label="Senha atual"
          value={form.current}
          onChangeText={set('current')}
          placeholder="Sua senha de hoje"
          secureTextEntry
          reveal
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
        />
        <SheetField
          label="Nova senha"
          value={form.next}
          onChangeText={set('next')}
          placeholder="Mínimo de 8 caracteres"
          {...passwordTraits}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <SheetField
          label="Confirmar nova senha"
          value={form.confirmation}
          onChangeText={set('confirmation')}
          placeholder="Repita a nova senha"
          {...passwordTraits}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => void send()}
          error={form.message || null}
        />
        <Btn full title="Trocar senha" loading={change.isPending} onPress={() => void send()} />
      </View>
    </Sheet>
  );
}
