/*
 * Asks the server to mail a recovery link to the member's rescue address and decides from the
 * reply what follows. When such an address is on file, a notice tells whether the mail went out;
 * otherwise the member is taken to the screen that registers one. The form stays read-only while
 * the request is pending, a state taken from the mutation instead of being kept here.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { firstParam } from '@/core/routeParams';
import { MAIL_DOMAIN } from '@/core/config';
import { Bold, Btn, Field, Small, emailTraits } from '@/ui/kit';

import {
  classifyAuthError,
  isEmail,
  noticeKindFor,
  useRecoverAccess,
  type AuthFailure,
  type RecoverReply,
} from '../api';
import { AuthLink } from '../components/AuthLink';
import { AuthNotice, NoticeStrong } from '../components/AuthNotice';
import { AuthShell } from '../components/AuthShell';
import { useBackToLogin } from '../useBackToLogin';

export function RecoverScreen() {
  const params = useLocalSearchParams();
  const router = useRouter();
  const backToLogin = useBackToLogin();
  // The route parameter is read only on the first render; from then on the field belongs to the
  // member, and a changed parameter does not overwrite it.
  const [email, setEmail] = useState(() => firstParam(params.email));
  const [local, setLocal] = useState<string | null>(null);
  const [failure, setFailure] = useState<AuthFailure | null>(null);
  // Only replies with hasRecovery true are kept here. A reply without sent therefore means that
  // the mail failed, not that there is no address.
  const [reply, setReply] = useState<RecoverReply | null>(null);
  const recover = useRecoverAccess();
  const busy = recover.isPending;

  const send = async () => {
    setLocal(null);
    setFailure(null);
    if (!isEmail(email)) {
      setLocal('Informe um e-mail válido.');
      return;
    }
    // Without this, a 'Link enviado' from an earlier request could stand next to the failure of
    // the new one.
    setReply(null);
    try {
      // The return key can fire before the read-only state has rendered: a second send is ignored.
      const answer = await recover.sendOnce(email);
      // An ignored send has no result to show; the request already running will bring its own.
      if (!answer) return;
      if (answer.hasRecovery) setReply(answer);
      else
        router.push({
          pathname: '/(auth)/register-rescue',
          params: { email: email.trim(), reason: 'sem-resgate' },
        });
    } catch (e) {
      // The 'recovery' context selects this flow's wording: a 429 gives the recovery throttle
      // text, not the one for sign-in.
      setFailure(classifyAuthError(e, 'recovery'));
    }
  };

  return (
    <AuthShell
      subtitle="Recuperar acesso"
      title="Recuperar acesso"
      note={
        <Small>
          Enviamos um link de recuperação para o seu <Bold>e-mail externo de resgate</Bold> (ex.:
          seu Gmail pessoal), caso haja um cadastrado.
        </Small>
      }
    >
      <Field
        label="Seu e-mail do CRM"
        value={email}
        onChangeText={setEmail}
        placeholder={`voce@${MAIL_DOMAIN}`}
        {...emailTraits}
        autoComplete="username"
        textContentType="username"
        returnKeyType="send"
        onSubmitEditing={() => void send()}
        editable={!busy}
      />
      <Btn
        full
        title={busy ? 'Enviando…' : 'Enviar link de recuperação'}
        disabled={busy}
        onPress={() => void send()}
      />
      {local ? <AuthNotice kind="err">{local}</AuthNotice> : null}
      {failure ? <AuthNotice kind={noticeKindFor(failure)}>{failure.message}</AuthNotice> : null}
      {reply?.sent ? (
        <AuthNotice kind="ok">
          Link enviado para <NoticeStrong>{reply.maskedEmail}</NoticeStrong>. Verifique sua caixa de
          entrada (expira em 1h).
        </AuthNotice>
      ) : reply ? (
        <AuthNotice kind="err">
          Não foi possível enviar o e-mail agora. Tente de novo em instantes.
        </AuthNotice>
      ) : null}
      <AuthLink title="← Voltar ao login" onPress={backToLogin} />
    </AuthShell>
  );
}
