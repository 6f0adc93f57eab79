/*
 * Registers or replaces the recovery address from a bottom sheet. The parent supplies the member's
 * e-mail and, if there is one, the masked current address, which switches the title and adds a
 * caption but does not alter the request. On submit, send validates the two fields, posts them
 * with the member's e-mail, then closes the sheet and shows an alert that depends on whether the
 * link went out.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';

import { MAIL_DOMAIN } from '@/core/config';
import { showAlert } from '@/ui/alert';
import { Bold, Btn, Caption, emailTraits, passwordTraits } from '@/ui/kit';
import { Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { c } from '@/ui/theme';

import { authError, recoveryFormCheck, useRegisterRecoveryEmail } from '../api';
import { SheetNote, sheetContent } from '../components/SheetNote';

/**
 * Used as the initial state and for each reset, so a field added to the form must be added here
 * too.
 */
const EMPTY = { address: '', password: '', message: '' };

/**
 * Takes the address as an argument so the alert spells out exactly where the link went, letting a
 * typo be noticed while the sheet can still be reopened to replace it.
 */
export function sentText(address: string): string {
  return `Enviamos um link de redefinição de senha para ${address}, válido por 1 hora.\n\nConfira que a mensagem chegou (veja também o spam). Se o endereço estiver errado, troque-o agora: quem receber esse link consegue redefinir a sua senha.`;
}
/**
 * The last resort, for a reply that says the link was not sent and gives no emailError of its own.
 */
export const NOT_SENT_TEXT =
  'Cadastrado, mas não foi possível enviar o link agora. Fale com um administrador.';

/** The recovery address outside the company's mail, proven by the current password. */
export function RecoverySheet({
  ref,
  email,
  current,
}: {
  ref?: Ref<SheetHandle>;
  /** The member's company e-mail. */
  email: string;
  /** The masked address registered now, when there is one. */
  current?: string;
}) {
  const sheet = useRef<SheetHandle>(null);
  const [form, setForm] = useState(EMPTY);
  const register = useRegisterRecoveryEmail();

  useImperativeHandle(ref, () => ({
    present: () => {
      // Reset before presenting, so an earlier address, password or error does not show when the
      // sheet opens again.
      setForm(EMPTY);
      sheet.current?.present();
    },
    dismiss: () => sheet.current?.dismiss(),
  }));

  const send = async () => {
    // From here on the address is the one the check returns, not form.address, so the request and
    // the alert both use the same checked value. MAIL_DOMAIN is passed in because the recovery
    // address has to lie outside the company's own mail.
    const { address, error } = recoveryFormCheck(form.address, form.password, MAIL_DOMAIN);
    setForm((f) => ({ ...f, message: error ?? '' }));
    // Nothing is sent while the check reports an error; the message set above is shown under the
    // password field, whichever field caused it.
    if (error) return;
    try {
      // The e-mail comes from the parent's prop and identifies the member, while the typed
      // password confirms the request.
      const reply = await register.sendOnce({
        email,
        password: form.password,
        recoveryEmail: address,
      });
      // A second press while the first runs sends nothing.
      if (!reply) return;
      sheet.current?.dismiss();
      setForm(EMPTY);
      // Registration has succeeded in both branches, hence the fixed title; only the body varies.
      // With sent false and an emailError present, that text is shown. Since ?? skips only null
      // and undefined, an empty emailError would appear as it is.
      showAlert(
        'E-mail de resgate cadastrado',
        reply.sent ? sentText(address) : (reply.emailError ?? NOT_SENT_TEXT),
      );
    } catch (failure) {
      // Typed values are kept on failure and only the message changes, so a mistyped password
      // doesn't cost the address as well.
      setForm((f) => ({ ...f, message: authError(failure) }));
    }
  };

  return (
    <Sheet ref={sheet} onDismiss={() => setForm(EMPTY)}>
      <View style={sheetContent}>
        <SheetHeader title={current ? 'Trocar e-mail de resgate' : 'Cadastrar e-mail de resgate'} />
        <SheetNote icon="shield-checkmark-outline" color={c.cyan}>
          Precisa ser um endereço <Bold>fora</Bold> do domínio Sorvel (ex.: seu Gmail pessoal): é
          para lá que vai o link quando você esquecer a senha. Sem ele, não há como recuperar a
          conta — a senha do painel é a mesma da sua caixa Sorvel, então o link cairia numa caixa
          que você não consegue abrir.
        </SheetNote>
        {current ? <Caption>Atual: {current}</Caption> : null}
        <SheetField
          label="E-mail de resgate"
          value={form.address}
          onChangeText={(address: string) => setForm((f) => ({ ...f, address }))}
          placeholder="voce@gmail.com"
          {...emailTraits}
          autoComplete="email"
          textContentType="emailAddress"
        />
        <SheetField
          label="Sua senha atual"
          value={form.password}
          onChangeText={(password: string) => setForm((f) => ({ ...f, password }))}
          placeholder="Para confirmar que é você"
          {...passwordTraits}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => void send()}
          error={form.message || null}
        />
        <Btn full title="Cadastrar e-mail de resgate" loading={register.isPending} onPress={() => void send()} />
      </View>
    </Sheet>
  );
}
