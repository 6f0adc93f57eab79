/*
 * Shows one team member's record, looked up by the slug in the route, together with the actions
 * the signed-in user may take on it. The session user, the record and the roles map go into
 * personFlags, and the flags that come back decide which buttons and sheets are rendered. Reset,
 * suspend or reactivate, and remove each pass through a dialog first, and the mutation starts only
 * from its confirm callback. A reset puts the new password in local state, which feeds
 * CredentialSheet until that sheet closes. Editing and the recovery address are handled by sheets
 * opened through refs.
 */
import { useQuery } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { humanError } from '@/core/api';
import { date, timeAgo } from '@/core/format';
import { useSession } from '@/core/session';
import { hitArea } from '@/ui/a11y';
import { confirmDestructive, showAlert } from '@/ui/alert';
import { openWebmail } from '@/ui/browser';
import { useFeedback } from '@/ui/feedback';
import { Avatar, Btn, ErrorState, H1, Loading, OfflineBanner } from '@/ui/kit';
import type { SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { c, sp, t } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';
import { useToast } from '@/ui/toast';

import {
  memberQuery,
  profilePath,
  profileUrl,
  useDeleteMember,
  useResetPassword,
  useRoles,
  useSetMemberStatus,
} from '../api';
import { InfoCard, InfoRow } from '../components/InfoRows';
import { MemberTags } from '../components/MemberTags';
import { nameOr, personFlags } from '../rules';
import { CredentialSheet } from '../sheets/CredentialSheet';
import { EditMemberSheet } from '../sheets/EditMemberSheet';
import { RecoveryEmailSheet } from '../sheets/RecoveryEmailSheet';
import type { Credential, Member } from '../types';

/**
 * Shown in the reset dialog before anything is sent. It tells the user that one reset changes two
 * passwords, which matches the label CredentialSheet puts above the new one, so the two texts have
 * to change together.
 */
const RESET_NOTE =
  'A senha do workspace E a da caixa de e-mail serão trocadas juntas, e a atual deixa de valer.';
/**
 * Shown in the removal dialog. The mailbox surviving is the part users would not expect, so it is
 * spelled out before they confirm.
 */
const REMOVE_NOTE =
  'O acesso ao workspace some na hora e a pessoa sai do fan-out de contato@. A caixa de e-mail NÃO é apagada — o histórico recebido é registro da empresa. Isso não tem desfazer.';

/**
 * Renders one of three views: a spinner, an error with retry, or the record. All hooks sit above
 * the two early returns, because React needs the same hooks in the same order on every render; a
 * hook added below them would break when the record arrives.
 */
export function PessoaScreen() {
  const params = useLocalSearchParams<{ slug?: string | string[] }>();
  // A route param can arrive as an array, in which case the first entry is used: ['ana', 'x']
  // gives 'ana'. A missing param becomes '', which keeps the query below disabled.
  const slug = (Array.isArray(params.slug) ? params.slug[0] : params.slug) ?? '';
  const { user, offline, can } = useSession();
  const router = useRouter();
  const toast = useToast();
  const run = useFeedback();

  // After a removal the page leaves showing the last record, without asking for it again.
  const [removed, setRemoved] = useState<Member | undefined>();
  // Setting removed disables the query, so the page does not ask for a member that has just been
  // deleted while it is still on screen.
  const query = useQuery({ ...memberQuery(slug), enabled: slug !== '' && !removed });
  const rolesQuery = useRoles();
  // Until the roles arrive, the map and the list are empty rather than undefined. The role
  // description then shows a dash, and the edit sheet locks its role row because nothing is
  // assignable.
  const roles = rolesQuery.data?.roles ?? {};
  const assignable = rolesQuery.data?.assignable ?? [];
  // The removed copy wins over the query, so the page keeps its content during the way back even
  // if the cached entry is gone. The last fallback turns null into undefined, leaving one empty
  // value to test for.
  const member = removed ?? query.data ?? undefined;

  // Runs before the record is known to exist, so member may be undefined here. The flags only
  // shape what this screen offers.
  const flags = personFlags({
    member,
    userEmail: user?.email,
    userRole: user?.role,
    manager: can('admin'),
    roles,
  });

  const reset = useResetPassword();
  const status = useSetMemberStatus();
  const remove = useDeleteMember();
  const editSheet = useRef<SheetHandle>(null);
  const recoverySheet = useRef<SheetHandle>(null);
  const credentialSheet = useRef<SheetHandle>(null);
  // Holds the generated password from a successful reset until the sheet reports that it has
  // closed. While it is undefined, CredentialSheet renders no content.
  const [credential, setCredential] = useState<Credential | undefined>();

  // Covers only the first load. A later refetch already has a member, so the page stays up and the
  // pull-to-refresh indicator shows the progress.
  if (query.isLoading && !member) {
    return (
      <>
        <Stack.Screen options={{ title: '' }} />
        <Loading label="Carregando a ficha…" />
      </>
    );
  }
  // Reached when the request failed with nothing cached, and also for an empty slug, where the
  // disabled query never loads. If a refetch fails while a record is held, the record stays
  // visible instead of this view.
  if (!member) {
    return (
      <>
        <Stack.Screen options={{ title: 'Pessoa' }} />
        <ErrorState message={humanError(query.error)} onRetry={() => void query.refetch()} />
      </>
    );
  }

  // Used in the dialogs, where the e-mail stands in for a missing name. The page heading and the
  // stack title fall back to the slug instead.
  const name = nameOr(member, member.email);
  const suspended = member.status === 'suspended';
  // Only 'suspended' counts as suspended; whatever other status the record has leads to an offer
  // to suspend. A member with status 'active' gives the target 'suspended', and a suspended one
  // gives 'active'.
  const target = suspended ? 'active' : 'suspended';

  // A falsy result from run ends the handler, so no empty credential sheet opens after a failed
  // reset.
  const runReset = async () => {
    const reply = await run(() => reset.mutateAsync(member.id));
    if (!reply) return;
    // The reply's own record is preferred, with the one on screen as the fallback. The kind
    // 'reset' makes the sheet use its heading about where the password is valid rather than the
    // one about what was created.
    setCredential({
      title: 'Nova senha gerada',
      kind: 'reset',
      member: reply.member ?? member,
      password: reply.password,
      mailbox: reply.mailbox,
    });
    // Waiting a frame lets the render that carries the new credential go first; presenting at once
    // could open the sheet while its body is still empty.
    requestAnimationFrame(() => credentialSheet.current?.present());
  };

  // The wrapper returns true so that success is recognised whatever the mutation resolves to;
  // testing the mutation's own result would treat an empty reply as a failure.
  const runStatus = async () => {
    const done = await run(async () => {
      await status.mutateAsync({ id: member.id, status: target });
      return true;
    });
    if (!done) return;
    // target belongs to the render in which the action began, so the toast names the change that
    // was requested even if a refreshed record has flipped the status by now.
    toast(target === 'suspended' ? 'Acesso suspenso' : 'Acesso reativado', 'ok');
  };

  const runRemove = async () => {
    const done = await run(async () => {
      // The id picks the member to delete, and the slug from the route goes along with it, the
      // same key memberQuery was built with.
      await remove.mutateAsync({ id: member.id, slug });
      return true;
    });
    if (!done) return;
    // Must come before router.back(): it freezes the record and turns the query off while the
    // screen is leaving. Without it the page could fall into the error view on its way out.
    setRemoved(member);
    toast('Membro removido', 'ok');
    router.back();
  };

  const askReset = () =>
    confirmDestructive(
      'Resetar senha',
      `Gerar uma nova senha para ${name}?\n\n${RESET_NOTE}`,
      'Gerar nova senha',
      () => void runReset(),
    );
  // Reactivating gives access back, so it uses a plain alert with its own cancel button, while
  // suspending uses the destructive dialog. Both end in runStatus, which takes its direction from
  // target.
  const askStatus = () =>
    suspended
      ? showAlert('Reativar acesso', `Deseja reativar ${name}?`, [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Reativar', style: 'default', onPress: () => void runStatus() },
        ])
      : confirmDestructive(
          'Suspender acesso',
          `Deseja suspender ${name}?`,
          'Suspender',
          () => void runStatus(),
        );
  const askRemove = () =>
    confirmDestructive(
      'Remover da equipe',
      `Remover ${name}?\n\n${REMOVE_NOTE}`,
      'Remover',
      () => void runRemove(),
    );

  // Copies the full profileUrl, although the row shows only the shorter path.
  const copyLink = () =>
    run(async () => {
      // The clipboard can refuse by resolving to false instead of throwing. Throwing here turns
      // that into a failure for run, so the success message is not given for a copy that did not
      // happen.
      if (!(await Clipboard.setStringAsync(profileUrl(member.slug))))
        throw new Error('clipboard refused');
    }, 'Link da página copiado');

  const pagePath = profilePath(member.slug);
  const pageHint = 'tocar para copiar o link';
  // Tells an absent field from a false one. With undefined or null the whole row is hidden; with
  // false it appears and says that there is no recovery address.
  const hasRecoveryRow = typeof member.hasRecoveryEmail === 'boolean';
  // Redirecting a higher rank's reset link would hand over that account; the server refuses it too.
  const mayChangeRecovery = flags.manager && !flags.outranked;

  // The edit and recovery sheets are mounted only for managers, so their refs stay null for
  // others. The buttons that open them need the same flag, and mayChangeRecovery includes it;
  // loosening one condition without the other would leave a button that does nothing.
  // CredentialSheet is mounted whenever the record is shown, whatever the flags.
  return (
    <>
      <Stack.Screen options={{ title: member.name || member.slug }} />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={query.isRefetching}
            onRefresh={() => void query.refetch()}
            tintColor={c.cyan}
            colors={[c.cyan]}
          />
        }
      >
        {offline ? <OfflineBanner /> : null}
        <View style={styles.hero}>
          <Avatar name={member.name || member.email} size={76} />
          <H1 style={styles.center}>{member.name || member.slug}</H1>
          <Text style={styles.title}>{member.title || '—'}</Text>
          <MemberTags member={member} />
        </View>

        <View style={styles.actions}>
          {flags.self && member.mailbox_status === 'active' ? (
            <Btn
              title="Abrir meu e-mail"
              style={styles.action}
              onPress={() => void run(openWebmail)}
            />
          ) : null}
          {flags.manager ? (
            <Btn
              variant="ghost"
              title="Editar"
              style={styles.action}
              onPress={() => editSheet.current?.present()}
            />
          ) : null}
          {flags.mayReset ? (
            <Btn
              variant="ghost"
              title="Resetar senha"
              loading={reset.isPending}
              style={styles.action}
              onPress={askReset}
            />
          ) : null}
          {flags.maySuspend ? (
            <Btn
              variant="ghost"
              title={suspended ? 'Reativar' : 'Suspender'}
              loading={status.isPending}
              style={styles.action}
              onPress={askStatus}
            />
          ) : null}
        </View>

        {flags.manager && flags.outranked ? (
          <Text style={styles.note}>
            {member.roleLabel ?? member.role} tem papel acima do seu: só alguém de nível igual ou
            superior pode resetar a senha, suspender ou remover esta pessoa.
          </Text>
        ) : null}

        <InfoCard title="Contato">
          <InfoRow label="E-mail" value={member.email} selectable />
          <InfoRow label="Telefone" value={member.phone || '—'} selectable={!!member.phone} />
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={`Página: ${pagePath}, ${pageHint}`}
            onPress={() => void copyLink()}
          >
            <InfoRow
              label="Página"
              value={pagePath}
              aside={<Text style={styles.hint}>{pageHint}</Text>}
            />
          </Tappable>
        </InfoCard>

        <InfoCard title="Acesso">
          <InfoRow label="Papel" value={member.roleLabel ?? member.role} />
          <InfoRow
            label="Situação"
            value={suspended ? 'Suspenso' : 'Ativo'}
            valueStyle={{ color: suspended ? c.redText : c.green }}
          />
          <InfoRow
            label="Último acesso"
            value={member.last_login ? timeAgo(member.last_login) || 'nunca' : 'nunca'}
          />
          <InfoRow label="Na equipe desde" value={date(member.created_at) || '—'} />
          {hasRecoveryRow ? (
            <InfoRow
              label="E-mail de resgate"
              value={
                member.hasRecoveryEmail
                  ? member.recoveryEmailMasked
                  : 'nenhum — não dá para recuperar a senha'
              }
              selectable={member.hasRecoveryEmail}
              valueStyle={member.hasRecoveryEmail ? undefined : styles.noRecovery}
              aside={
                mayChangeRecovery ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={
                      member.hasRecoveryEmail
                        ? 'Trocar e-mail de resgate'
                        : 'Cadastrar e-mail de resgate'
                    }
                    {...hitArea(12)}
                    onPress={() => recoverySheet.current?.present()}
                  >
                    <Text style={styles.link}>
                      {member.hasRecoveryEmail ? 'trocar' : 'cadastrar'}
                    </Text>
                  </Pressable>
                ) : null
              }
            />
          ) : null}
        </InfoCard>

        <InfoCard title="O que este papel permite">
          <Text style={styles.body}>{roles[member.role]?.description || '—'}</Text>
        </InfoCard>

        {member.bio ? (
          <InfoCard title="Sobre">
            <Text style={styles.body}>{member.bio}</Text>
          </InfoCard>
        ) : null}

        {flags.mayRemove ? (
          <Btn
            variant="danger"
            full
            title="Remover da equipe"
            loading={remove.isPending}
            onPress={askRemove}
          />
        ) : null}
      </ScrollView>

      {flags.manager ? (
        <>
          <RecoveryEmailSheet ref={recoverySheet} member={member} />
          <EditMemberSheet
            ref={editSheet}
            member={member}
            roles={roles}
            assignable={assignable}
            mayChangeRole={flags.mayChangeRole}
            lockReason={
              flags.self
                ? 'Você não pode alterar o próprio papel.'
                : 'Esta pessoa tem papel acima do seu.'
            }
          />
        </>
      ) : null}
      <CredentialSheet
        ref={credentialSheet}
        credential={credential}
        onDone={() => credentialSheet.current?.dismiss()}
        onClosed={() => setCredential(undefined)}
      />
    </>
  );
}

/**
 * Action buttons start at a basis of 150 and grow to fill the row: two need 300 plus the gap, and
 * in a narrower row the second wraps and takes a full line. Where a text style is spread first,
 * the properties after it override it, so their order matters.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { padding: sp.lg, gap: sp.lg, paddingBottom: sp.xxl },
  hero: { alignItems: 'center', gap: sp.sm },
  center: { textAlign: 'center' },
  title: { ...tx.plain, color: c.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: sp.sm },
  action: { flexGrow: 1, flexBasis: 150 },
  note: { ...t.small, color: c.yellow, textAlign: 'center', lineHeight: 19 },
  hint: { ...tx.hint, fontSize: t.label.fontSize },
  noRecovery: { color: c.yellow, fontStyle: 'italic' },
  link: { ...tx.link, fontWeight: '700' },
  body: t.body,
});
