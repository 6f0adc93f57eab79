/*
 * Edits one property of an existing member through a single field, where an empty text means
 * removal. Saving sorts the input into an error, a confirmation or a direct request, and both
 * accepted paths end in the same function that sends the patch. The field starts blank rather than
 * with the current address, which appears only masked in the subtitle. Closing the sheet discards
 * the draft and its error.
 */
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/ui/alert';
import { useFeedback } from '@/ui/feedback';
import { Btn, emailTraits } from '@/ui/kit';
import { Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { sp, t } from '@/ui/theme';

import { useUpdateMember } from '../api';
import { nameOr, validExternalEmail } from '../rules';
import type { Member } from '../types';

type Props = {
  ref?: Ref<SheetHandle>;
  member: Member;
  /** Told the saved record after the cache already holds it. */
  onSaved?: (member: Member | undefined) => void;
};

/** Registers, replaces or removes the outside address that receives the reset link. */
export function RecoveryEmailSheet({ ref, member, onSaved }: Props) {
  const sheet = useRef<SheetHandle>(null);
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));
  const run = useFeedback();
  const update = useUpdateMember();
  const [address, setAddress] = useState('');
  const [error, setError] = useState<string | undefined>();
  const name = nameOr(member, member.email);
  // An absent flag counts as no address, so an empty save then shows an error instead of offering
  // a removal.
  const has = member.hasRecoveryEmail === true;

  // Sends the patch for saving and removing alike; an empty text is the removal and also selects
  // the other success message.
  const persist = async (text: string) => {
    const done = await run(
      async () => ({
        member: await update.mutateAsync({ id: member.id, patch: { recoveryEmail: text } }),
      }),
      text ? 'E-mail de resgate cadastrado' : 'E-mail de resgate removido',
    );
    // Stops before the draft is cleared, so the sheet stays open with the address still typed.
    if (!done) return;
    onSaved?.(done.member);
    setAddress('');
    sheet.current?.dismiss();
  };

  // Handles the cases in order. With "  " typed the text becomes empty: a member who has an
  // address gets the removal prompt, one who has none gets an error. A non-empty text must pass
  // the address check before it is sent.
  const save = () => {
    const text = address.trim();
    if (text && !validExternalEmail(text)) return setError('E-mail externo inválido');
    if (!text && has) {
      return showAlert(
        'Remover o e-mail de resgate?',
        `${name} deixa de conseguir recuperar a senha sozinho — a única saída passa a ser um admin gerar uma nova.`,
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Remover', style: 'destructive', onPress: () => void persist('') },
        ],
      );
    }
    if (!text) return setError('Informe um endereço — ou feche, não há nada para remover.');
    void persist(text);
  };

  return (
    <Sheet
      ref={sheet}
      onDismiss={() => {
        // Runs for every way of closing, so a draft or an error never shows up at the next
        // opening.
        setAddress('');
        setError(undefined);
      }}
    >
      <View style={styles.content}>
        <SheetHeader
          title="E-mail de resgate"
          subtitle={`${name}.${has ? ` Atual: ${member.recoveryEmailMasked ?? ''}.` : ''}`}
        />
        <Text style={styles.explain}>
          Precisa ser um endereço FORA do domínio Sorvel (ex.: Gmail pessoal): é para lá que vai o
          link quando a pessoa esquecer a senha.
        </Text>
        <SheetField
          label={has ? 'Novo endereço' : 'Endereço'}
          placeholder="joana.silva@gmail.com"
          hint="Deixe em branco para remover."
          {...emailTraits}
          spellCheck={false}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={save}
          value={address}
          onChangeText={(v: string) => {
            setAddress(v);
            // The message goes away at the first edit, without waiting for another save.
            setError(undefined);
          }}
          error={error}
        />
        <View style={styles.buttons}>
          <Btn
            variant="ghost"
            title="Cancelar"
            disabled={update.isPending}
            onPress={() => sheet.current?.dismiss()}
          />
          <Btn title="Salvar" loading={update.isPending} onPress={save} style={styles.wide} />
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { padding: sp.lg, gap: sp.lg },
  explain: { ...t.small, lineHeight: 19 },
  buttons: { flexDirection: 'row', gap: sp.md },
  wide: { flex: 1 },
});
