/*
 * Displays a freshly generated password and makes the user copy it or confirm having noted it
 * before the sheet closes. The caller owns the credential, and passing one makes the sheet visible
 * with content. Leaving runs in a fixed order: a button calls onDone, the caller dismisses the
 * sheet, and its onDismiss then calls onClosed so the caller can drop the password. The local
 * copied flag decides whether closing needs a further question.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import * as Clipboard from 'expo-clipboard';
import { useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/ui/alert';
import { notify } from '@/ui/haptics';
import { Bold, Btn } from '@/ui/kit';
import { Sheet, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { alpha, c, r, sp, t, textSize } from '@/ui/theme';

import { WORKSPACE_HOST, mailboxMessage, profilePath } from '../api';
import { InfoCard, InfoRow } from '../components/InfoRows';
import { nameOr, passwordLabel } from '../rules';
import type { Credential } from '../types';

type Props = {
  ref?: Ref<SheetHandle>;
  /**
   * Undefined means there is nothing to show: the sheet is not visible and its body is not
   * rendered.
   */
  credential: Credential | undefined;
  /** The user has noted or copied the password; the caller dismisses the sheet. */
  onDone: () => void;
  /** The sheet has gone; the caller forgets the password. */
  onClosed: () => void;
};

/**
 * Kept outside the component so that each render passes the same array instead of a new one.
 */
const SNAP = ['88%'];

/**
 * Folds both ways of failing, a rejected promise and a false result, into false, so callers need
 * no try block.
 */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    // Only an explicit false counts as a refusal; a call that resolves without a value is taken as
    // success.
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}

/** Shows a generated password once; only its own buttons lead out, so it cannot be lost by a swipe. */
export function CredentialSheet({ ref, credential, onDone, onClosed }: Props) {
  // True only after the clipboard accepted the current password. It changes the button's look and
  // lets close skip its warning.
  const [copied, setCopied] = useState(false);
  const password = credential?.password;
  const [shownPassword, setShownPassword] = useState(password);
  // State is adjusted during render, so React renders again before showing anything. If 'A' was
  // copied and 'B' then arrives, copied drops to false at once and close asks again. The
  // comparison stops the loop, since both values are equal on the next pass.
  if (shownPassword !== password) {
    setShownPassword(password);
    setCopied(false);
  }

  const copy = async () => {
    if (!password) return;
    if (await writeClipboard(password)) {
      setCopied(true);
      notify('success');
      return;
    }
    // On refusal the sheet stays open with the password still selectable, so it can be written
    // down by hand.
    notify('error');
    showAlert(
      'Não deu para copiar',
      'A área de transferência recusou. Anote a senha à mão antes de fechar — ela não pode ser recuperada depois.',
    );
  };

  // Leaves directly once the password was copied. Otherwise the alert offers three ways on: going
  // back, copying, or closing anyway. Copying from the alert does not close the sheet, but the
  // next press then goes straight to onDone.
  const close = () => {
    if (copied) return onDone();
    showAlert(
      'Fechar sem copiar a senha?',
      'Esta senha não existe em nenhum outro lugar: fechando agora, a única saída é gerar outra. Você já anotou?',
      [
        { text: 'Voltar', style: 'cancel' },
        { text: 'Copiar senha', onPress: () => void copy() },
        { text: 'Já anotei, fechar', style: 'destructive', onPress: onDone },
      ],
    );
  };

  const member = credential?.member;
  // A credential without a mailbox also gives false here, and mailboxMessage then supplies the
  // text in place of the address.
  const mailActive = credential?.mailbox?.status === 'active';

  // Swiping away is turned off, so onDismiss follows from the caller's dismiss. The body needs
  // both a credential and its member, which also lets it empty out once the caller has cleared the
  // state.
  return (
    <Sheet
      ref={ref}
      snapPoints={SNAP}
      dismissable={false}
      visible={!!credential}
      onDismiss={onClosed}
    >
      {credential && member ? (
        <BottomSheetScrollView contentContainerStyle={styles.content}>
          <SheetHeader
            title={credential.title}
            subtitle={`${nameOr(member, member.email)} — anote a senha agora, ela não pode ser recuperada depois.`}
          />
          <View style={styles.box}>
            <Text style={t.label}>Senha — serve para o workspace E para o e-mail</Text>
            <Text
              selectable
              accessibilityLabel={passwordLabel(credential.password)}
              style={styles.password}
            >
              {credential.password}
            </Text>
            <Btn
              variant="ghost"
              full
              title={copied ? '✓  Senha copiada' : 'Copiar senha'}
              accessibilityLabel={copied ? 'Senha copiada' : 'Copiar senha'}
              onPress={() => void copy()}
              style={copied ? styles.copied : undefined}
            />
            <Text style={styles.note}>
              A mesma senha entra em <Bold>{WORKSPACE_HOST}/equipe</Bold> e no
              cliente de e-mail (Outlook, celular, webmail). São propositalmente iguais: senhas
              diferentes fazem a pessoa errar no cliente de e-mail e o servidor bane o IP dela por
              até 180 dias.
            </Text>
          </View>
          <InfoCard
            title={credential.kind === 'created' ? 'O que foi criado' : 'Onde esta senha vale'}
          >
            <InfoRow label="Acesso ao workspace" value={member.email} selectable />
            <InfoRow
              label="Caixa de e-mail"
              value={mailActive ? member.email : mailboxMessage(credential.mailbox)}
              valueStyle={{ color: mailActive ? c.green : c.yellow }}
              selectable
            />
            <InfoRow label="Página da pessoa" value={profilePath(member.slug)} selectable />
          </InfoCard>
          <Btn full title="Já guardei a senha" onPress={close} />
        </BottomSheetScrollView>
      ) : null}
    </Sheet>
  );
}

/**
 * The password style widens the letter spacing so that single characters are easier to tell apart
 * when copied by hand. The copied style changes only the border colour, so the button keeps its
 * size.
 */
const styles = StyleSheet.create({
  content: { padding: sp.lg, gap: sp.lg },
  box: {
    gap: sp.md,
    padding: sp.lg,
    borderRadius: r.card,
    borderWidth: 1,
    borderColor: alpha(c.green, 0.3),
    backgroundColor: alpha(c.green, 0.08),
  },
  password: {
    ...tx.mono,
    fontWeight: '700',
    fontSize: textSize.credential,
    letterSpacing: 1.2,
  },
  copied: { borderColor: c.green },
  note: { ...tx.detail, lineHeight: 18 },
});
