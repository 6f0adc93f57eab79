/*
 * Signs a member in with e-mail and password and explains a refusal. The button and the password's
 * return key both enter send, which clears old messages, checks the fields, calls the session's
 * login and, after a success, makes the biometric offer. A suspended account gets its own notice
 * with a prepared mail to support. The screen does not navigate after a login; its only route
 * change is the link for a forgotten password.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Linking, StyleSheet, type TextInput } from 'react-native';

import { MAIL_DOMAIN, SUPPORT_EMAIL } from '@/core/config';
import { useSession } from '@/core/session';
import { Btn, Field, Small, emailTraits, passwordTraits } from '@/ui/kit';

import { AuthLink } from '../components/AuthLink';
import { AuthNotice, NoticeStrong } from '../components/AuthNotice';
import { AuthShell } from '../components/AuthShell';
import { offerBiometric } from '../biometricOffer';
import { classifyAuthError, isEmail, noticeKindFor, type AuthFailure } from '../rules';

const SUSPENDED_TEXT =
  'Sua senha está correta — o acesso é que foi desligado por um administrador. Tentar de novo não resolve.';

/**
 * Subject and body are encoded one by one, leaving the ? and & between them intact. Otherwise a +
 * or & in the typed address would be read as part of the query: 'ana+crm@' goes in as
 * 'ana%2Bcrm%40'.
 */
export function suspendedMailUrl(email: string): string {
  const subject = encodeURIComponent('Conta suspensa no CRM Sorvel');
  const body = encodeURIComponent(
    `Minha conta (${email.trim()}) está suspensa e preciso de acesso.`,
  );
  return `mailto:${SUPPORT_EMAIL}?subject=${subject}&body=${body}`;
}

export function LoginScreen() {
  const { login } = useSession();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // At most one of local and failure is set: send clears both, then either stops at a field check
  // or goes on to login.
  const [local, setLocal] = useState<string | null>(null);
  const [failure, setFailure] = useState<AuthFailure | null>(null);
  const [busy, setBusy] = useState(false);
  // The return key can fire before the read-only state has rendered: one sign-in at a time.
  const running = useRef(false);
  const passwordRef = useRef<TextInput>(null);

  const send = async () => {
    if (running.current) return;
    setLocal(null);
    setFailure(null);
    if (!isEmail(email)) {
      setLocal('Informe um e-mail válido.');
      return;
    }
    // Compared without trimming, since blanks may be part of a password; a single blank is let
    // through to the server.
    if (password === '') {
      setLocal('Informe sua senha.');
      return;
    }
    // Set only after the field checks. They return outside the try below, so a flag raised earlier
    // would never be lowered and would block later sends.
    running.current = true;
    setBusy(true);
    try {
      // The inner try covers login alone, so trouble in the offer is never classified as a failed
      // sign-in. The outer finally also runs on the return inside the catch, which frees the form
      // after a failure as after a success.
      try {
        await login(email.trim(), password);
      } catch (e) {
        setFailure(classifyAuthError(e, 'login'));
        return;
      }
      await offerBiometric();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const mailAdmin = () => {
    // Two guards for two kinds of failure: the promise's catch takes a rejected openURL, the try
    // takes a throw before any promise exists, such as encodeURIComponent meeting half a surrogate
    // pair.
    try {
      Linking.openURL(suspendedMailUrl(email)).catch(() => {});
    } catch {
      // No mail app: nothing more to offer.
    }
  };

  return (
    <AuthShell
      subtitle="CRM do Time"
      title="Acesso do time"
      note="Entre com sua conta Sorvel para acessar o funil de prospecção."
    >
      <Field
        label="E-mail"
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
        label="Senha"
        value={password}
        onChangeText={setPassword}
        placeholder="••••••••"
        {...passwordTraits}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void send()}
        editable={!busy}
      />
      <Btn
        full
        title={busy ? 'Entrando…' : 'Entrar no CRM'}
        disabled={busy}
        onPress={() => void send()}
      />
      {local ? <AuthNotice kind="err">{local}</AuthNotice> : null}
      {failure?.kind === 'suspended' ? (
        <AuthNotice
          kind="warn"
          action={<AuthLink title="Falar com um administrador" onPress={mailAdmin} />}
        >
          <NoticeStrong>Sua conta está suspensa.</NoticeStrong>
          {'\n'}
          {SUSPENDED_TEXT}
        </AuthNotice>
      ) : failure ? (
        <AuthNotice kind={noticeKindFor(failure)}>{failure.message}</AuthNotice>
      ) : null}
      <AuthLink
        title="Esqueci minha senha"
        onPress={() =>
          router.push({ pathname: '/(auth)/recover', params: { email: email.trim() } })
        }
      />
      <Small style={styles.footnote}>Restrito à equipe Sorvel · Sessão protegida por JWT</Small>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  footnote: { textAlign: 'center' },
});
