/*
 * Sets a new password with the token carried by a recovery link. ResetScreen reads the token and
 * either explains that the link has none or passes it to ResetForm, which checks the two
 * passwords, sends them off and swaps the form for a closing view once the reply is in. Failures
 * stay on the form as a notice. The ways out are callbacks made in ResetScreen and shared by all
 * these views.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { firstParam } from '@/core/routeParams';
import { MAIL_DOMAIN } from '@/core/config';
import { Btn, Field, passwordTraits } from '@/ui/kit';

import {
  classifyAuthError,
  noticeKindFor,
  PASSWORD_MIN,
  useResetPassword,
  validateNewPassword,
  type AuthFailure,
  type ResetReply,
} from '../api';
import { AuthLink } from '../components/AuthLink';
import { AuthNotice, NoticeStrong } from '../components/AuthNotice';
import { AuthShell } from '../components/AuthShell';

export function ResetScreen() {
  const params = useLocalSearchParams();
  // Trimmed here, so a link with a blank token counts as one without a token, and spaces around a
  // real one aren't sent.
  const token = firstParam(params.token).trim();
  const router = useRouter();
  // Replaces the route instead of pushing, so going back from the login doesn't return to this
  // screen and its link.
  const toLogin = () => router.replace('/(auth)/login');
  const askNewLink = () => router.replace('/(auth)/recover');

  // The form's hooks live in ResetForm, so this early return doesn't change the order of hooks
  // between renders.
  if (!token) {
    return (
      <AuthShell
        subtitle="Nova senha"
        title="Link inválido"
        note="Este link não traz um código de recuperação."
      >
        <AuthNotice kind="err">
          Abra o link direto do e-mail que você recebeu — ele expira em 1 hora. Se já expirou, peça
          um novo.
        </AuthNotice>
        <Btn full title="Pedir novo link" onPress={askNewLink} />
        <AuthLink title="← Ir para o login" onPress={toLogin} />
      </AuthShell>
    );
  }
  return <ResetForm token={token} toLogin={toLogin} askNewLink={askNewLink} />;
}

/**
 * Expects a trimmed, non-empty token; it doesn't check the token itself.
 */
function ResetForm({
  token,
  toLogin,
  askNewLink,
}: {
  token: string;
  toLogin: () => void;
  askNewLink: () => void;
}) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [local, setLocal] = useState<string | null>(null);
  const [failure, setFailure] = useState<AuthFailure | null>(null);
  // Null while the form is in use. Once set, nothing here sets it back, so the closing view stays
  // until the user leaves.
  const [done, setDone] = useState<ResetReply | null>(null);
  const reset = useResetPassword();
  const busy = reset.isPending;
  const confirmRef = useRef<TextInput>(null);

  const send = async () => {
    // Both notices are cleared before the check, so at most one of them shows after an attempt.
    setLocal(null);
    setFailure(null);
    // Gives the message to show, or a falsy value when the pair is acceptable. Passwords are
    // compared and sent as typed, without trimming.
    const broken = validateNewPassword(password, confirmation);
    if (broken) {
      setLocal(broken);
      return;
    }
    try {
      const reply = await reset.sendOnce({ token, newPassword: password });
      // Undefined: a second send while the first runs, ignored.
      if (!reply) return;
      // A false mailSynced is still a successful reset: the account's password changed, but the
      // change of the mailbox password could not be confirmed.
      setDone({ mailSynced: reply.mailSynced });
    } catch (e) {
      // The typed passwords stay in state, so the user can send again after a passing failure.
      setFailure(classifyAuthError(e, 'recovery'));
    }
  };

  // Placed after all hooks, as React requires. Both variants warn about mail apps, since a wrong
  // password repeated by an app gets the user's IP blocked.
  if (done) {
    return (
      <AuthShell subtitle="Nova senha" title="Senha redefinida">
        <AuthNotice kind="ok">Senha redefinida! Você já pode entrar com a nova senha.</AuthNotice>
        {done.mailSynced ? (
          <AuthNotice kind="warn">
            <NoticeStrong>Seu e-mail @{MAIL_DOMAIN} usa esta mesma senha.</NoticeStrong>
            {'\n'}A senha da sua caixa foi trocada junto. Atualize o app de e-mail do celular: se
            ele continuar tentando a senha antiga sozinho, o servidor bloqueia o seu IP.
          </AuthNotice>
        ) : (
          <AuthNotice kind="warn">
            <NoticeStrong>Sua caixa de e-mail pode ter ficado com a senha antiga.</NoticeStrong>
            {'\n'}A senha do painel foi trocada, mas não conseguimos confirmar a troca no @
            {MAIL_DOMAIN}. Se você usa esse e-mail em algum aplicativo, siga com a senha antiga e
            fale com um administrador — não insista com a nova, porque o app de e-mail repete o
            login sozinho e o servidor bloqueia o seu IP.
          </AuthNotice>
        )}
        <Btn full title="Ir para o login" onPress={toLogin} />
      </AuthShell>
    );
  }

  // A new link is offered only for a failure of kind "invalid", where repeating with the same
  // token won't help. Other failures, such as a throttle, show just their message.
  return (
    <AuthShell
      subtitle="Nova senha"
      title="Definir nova senha"
      note={`Escolha uma nova senha para sua conta do CRM. Mínimo de ${PASSWORD_MIN} caracteres. Ela vale também para o seu e-mail @${MAIL_DOMAIN}.`}
    >
      <Field
        label="Nova senha"
        value={password}
        onChangeText={setPassword}
        placeholder="••••••••"
        {...passwordTraits}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
        editable={!busy}
      />
      <Field
        ref={confirmRef}
        label="Confirmar nova senha"
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="••••••••"
        {...passwordTraits}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={() => void send()}
        editable={!busy}
      />
      <Btn
        full
        title={busy ? 'Redefinindo…' : 'Redefinir senha'}
        disabled={busy}
        onPress={() => void send()}
      />
      {local ? <AuthNotice kind="err">{local}</AuthNotice> : null}
      {failure ? (
        <AuthNotice
          kind={noticeKindFor(failure)}
          action={
            failure.kind === 'invalid' ? (
              <AuthLink title="Pedir novo link" onPress={askNewLink} />
            ) : undefined
          }
        >
          {failure.message}
        </AuthNotice>
      ) : null}
      <AuthLink title="← Ir para o login" onPress={toLogin} />
    </AuthShell>
  );
}
