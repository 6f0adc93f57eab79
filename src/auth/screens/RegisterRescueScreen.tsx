/*
 * Collects the account's address, its current password and an outside address, then hands all
 * three to the mutation that registers the outside one for recovery. The typed data go through
 * rescueFormError first, and only data that break no rule are sent. The outcome lands in one of
 * three states, a broken rule, a request failure or the server's reply, and each has its own
 * notice below the button. Route params can prefill the account's address and add a notice at the
 * top.
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { firstParam } from '@/core/routeParams';
import { MAIL_DOMAIN } from '@/core/config';
import { Bold, Btn, Field, Small, emailTraits, passwordTraits } from '@/ui/kit';

import {
  classifyAuthError,
  isEmail,
  noticeKindFor,
  useRegisterRescueEmail,
  type AuthFailure,
  type RegisterRescueReply,
} from '../api';
import { AuthLink } from '../components/AuthLink';
import { AuthNotice } from '../components/AuthNotice';
import { AuthShell } from '../components/AuthShell';
import { useBackToLogin } from '../useBackToLogin';

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The first rule the typed data break, or nothing. */
export function rescueFormError(
  email: string,
  password: string,
  recoveryEmail: string,
): string | undefined {
  // The checks follow the fields from top to bottom and stop at the first broken one, so a single
  // message shows at a time. The comparison comes last, once both addresses have passed isEmail.
  if (!isEmail(email)) return 'Informe um e-mail válido.';
  // Only an empty password is refused. It isn't trimmed, because spaces can be part of a password.
  if (password === '') return 'Informe sua senha atual.';
  if (!isEmail(recoveryEmail)) return 'Informe um e-mail de resgate válido.';
  if (same(email, recoveryEmail)) return 'Use um e-mail EXTERNO (diferente do seu e-mail Sorvel).';
  return undefined;
}

export function RegisterRescueScreen() {
  const params = useLocalSearchParams();
  const backToLogin = useBackToLogin();
  const withoutRescue = firstParam(params.reason) === 'sem-resgate';
  // The initializer runs on the first render only, so a later change of params doesn't overwrite
  // what the user has typed.
  const [email, setEmail] = useState(() => firstParam(params.email));
  const [password, setPassword] = useState('');
  const [recoveryEmail, setRecoveryEmail] = useState('');
  const [local, setLocal] = useState<string | null>(null);
  const [failure, setFailure] = useState<AuthFailure | null>(null);
  const [reply, setReply] = useState<RegisterRescueReply | null>(null);
  const register = useRegisterRescueEmail();
  // Locks the three fields and the button until the request settles, so the data on screen stay
  // the data that were sent.
  const busy = register.isPending;
  const passwordRef = useRef<TextInput>(null);
  const rescueRef = useRef<TextInput>(null);

  const send = async () => {
    setLocal(null);
    const broken = rescueFormError(email, password, recoveryEmail);
    if (broken) {
      setLocal(broken);
      return;
    }
    // Results of an earlier attempt go before the request starts; otherwise an old success could
    // stand beside a new failure.
    setFailure(null);
    setReply(null);
    try {
      const answer = await register.sendOnce({ email, currentPassword: password, recoveryEmail });
      // Undefined: a second send while the first runs, ignored.
      if (!answer) return;
      // Once the server has answered, the password leaves the state, so another send needs it
      // typed again. After a failure it stays, ready for a retry.
      setPassword('');
      // Either reply means the address was registered. Its sent flag only picks the notice: link
      // sent, or registered without the link going out.
      setReply(answer);
    } catch (e) {
      setFailure(classifyAuthError(e, 'recovery'));
    }
  };

  return (
    <AuthShell
      subtitle="Cadastrar e-mail de resgate"
      title="Cadastrar e-mail de resgate"
      note={
        <Small>
          Você ainda não tem um e-mail externo de resgate. Para cadastrar um agora, confirme sua{' '}
          <Bold>senha atual</Bold> — depois enviaremos o link para esse novo e-mail.
        </Small>
      }
    >
      {withoutRescue ? (
        <AuthNotice kind="err">
          Nenhum e-mail de resgate cadastrado. Cadastre um agora confirmando sua senha atual.
        </AuthNotice>
      ) : null}
      <Field
        label="Seu e-mail do CRM"
        value={email}
        onChangeText={setEmail}
        placeholder={`voce@${MAIL_DOMAIN}`}
        {...emailTraits}
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!busy}
      />
      <Field
        ref={passwordRef}
        label="Senha atual"
        value={password}
        onChangeText={setPassword}
        placeholder="••••••••"
        {...passwordTraits}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => rescueRef.current?.focus()}
        editable={!busy}
      />
      <Field
        ref={rescueRef}
        label="E-mail externo (pessoal)"
        value={recoveryEmail}
        onChangeText={setRecoveryEmail}
        placeholder="voce@gmail.com"
        {...emailTraits}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="send"
        onSubmitEditing={() => void send()}
        editable={!busy}
      />
      <Btn
        full
        title={busy ? 'Cadastrando…' : 'Cadastrar e enviar link'}
        disabled={busy}
        onPress={() => void send()}
      />
      {local ? <AuthNotice kind="err">{local}</AuthNotice> : null}
      {failure ? <AuthNotice kind={noticeKindFor(failure)}>{failure.message}</AuthNotice> : null}
      {reply?.sent ? (
        <AuthNotice kind="ok">
          E-mail de resgate cadastrado e link enviado. Verifique sua caixa de entrada (expira em
          1h).
        </AuthNotice>
      ) : reply ? (
        <AuthNotice kind="err">
          E-mail de resgate cadastrado, mas não conseguimos enviar o link agora — o servidor de
          e-mail não respondeu. Fale com um administrador para gerar seu link de acesso.
        </AuthNotice>
      ) : null}
      <AuthLink title="← Voltar ao login" onPress={backToLogin} />
    </AuthShell>
  );
}
