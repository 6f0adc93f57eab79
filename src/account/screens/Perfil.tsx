/*
 * Shows the signed-in person's own profile, with contact, access and security settings. Perfil
 * settles on an e-mail, turns it into a slug, loads the member record by that slug, and passes the
 * record to ProfilePage with the role texts already resolved. ProfilePage only lays out what it is
 * given, apart from the biometric setting, which it reads itself, and the two sheets, which it
 * mounts and opens through refs. Missing data is tolerated throughout: a record holding nothing
 * but an e-mail still renders a full page.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { memberQuery, type Member } from '@/core/directory';
import { humanError } from '@/core/api';
import { APP_VERSION } from '@/core/config';
import { date, timeAgo } from '@/core/format';
import { useSession } from '@/core/session';
import {
  Avatar,
  Body,
  Btn,
  Caption,
  Card,
  Chip,
  ErrorState,
  Loading,
  OfflineBanner,
  tx,
} from '@/ui/kit';
import type { SheetHandle } from '@/ui/sheet';
import { alpha, c, sp, t } from '@/ui/theme';

import { accountRolesQuery, meQuery, refreshProfile, slugOf } from '../api';
import { PasswordSheet } from '../sheets/PasswordSheet';
import { KeyValue, Section } from '../components/ProfileParts';
import { RecoverySheet } from '../sheets/RecoverySheet';
import { useBiometricSetting } from '../useBiometricSetting';

/**
 * Turns anything that is not a string into '', so null, undefined or a wrongly typed field can go
 * through the || fallbacks below without a separate check.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function Perfil() {
  const cache = useQueryClient();
  const { user, offline } = useSession();
  // A failure of this query alone never brings up the error screen; the page then relies on the
  // session's e-mail.
  const me = useQuery(meQuery());
  // The fetched address wins, and the session's is used while that query is loading, has failed or
  // carries no string. With me.data.email null, text gives '' and || moves on to user.email; with
  // neither present, email is ''.
  const email = text(me.data?.email) || text(user?.email);
  const slug = slugOf(email);
  // The lookup depends on the line above: a different e-mail can give a different slug, and so a
  // different member.
  const member = useQuery(memberQuery(slug));
  // Not waited for. Until the roles arrive, or if they fail, the page still renders with a plainer
  // role label and no description section.
  const roles = useQuery(accountRolesQuery());
  // Hooks have to stay above the early returns that follow, since React requires the same hooks in
  // the same order on each render.
  const [refreshing, setRefreshing] = useState(false);

  // Offline, what is held (the session's own e-mail, any cached record) shows at once under the
  // banner, rather than a wait through every retry and then an error.
  if (!offline && (me.isLoading || member.isLoading)) return <Loading label="Carregando perfil…" />;
  // React Query keeps the last good data when a later refetch fails, so the full-page error is
  // limited to having no record at all. A stale record is shown instead of being replaced by an
  // error.
  if (!offline && member.isError && !member.data) {
    return (
      <ErrorState
        message={humanError(member.error)}
        onRetry={() => {
          // Both are fetched again because the slug used for the member comes from the e-mail that
          // the other query supplies.
          void member.refetch();
          void me.refetch();
        }}
      />
    );
  }

  // Runs on pull-to-refresh. The spinner follows its own flag rather than the queries' state, so
  // background fetches don't make it appear.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshProfile(cache, slug);
    } finally {
      // In finally, so the spinner stops whether the refresh succeeds or throws.
      setRefreshing(false);
    }
  };

  // A member without a role looks up '', and a role absent from the table gives undefined. The
  // label then falls back in order: the record's own roleLabel, the table's label, the raw role
  // value. A record with role 'superadmin', no roleLabel and no table entry shows "superadmin".
  const role = roles.data?.roles[member.data?.role ?? ''];
  return (
    <View style={styles.fill}>
      {offline ? <OfflineBanner /> : null}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={c.cyan}
            colors={[c.cyan]}
          />
        }
      >
        <ProfilePage
          record={member.data ?? { email }}
          slug={slug}
          roleLabel={text(member.data?.roleLabel) || role?.label || text(member.data?.role)}
          roleDescription={role?.description ?? ''}
          email={email}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Fields of the record pass through text or are compared with exact values, so an absent one
 * becomes a fallback: no name shows the slug, no title shows a dash.
 */
function ProfilePage({
  record,
  slug,
  roleLabel,
  roleDescription,
  email,
}: {
  /**
   * Partial because the caller passes just { email } when no member record is held. In that case
   * the status row reads "Ativo" and the mailbox chip reads "Sem e-mail", as both are decided by
   * comparing with one exact value.
   */
  record: Partial<Member>;
  slug: string;
  roleLabel: string;
  roleDescription: string;
  email: string;
}) {
  // Both sheets stay mounted at the bottom of the page and are opened by calling present() on
  // these refs, so no open/closed state is kept here.
  const passwordSheet = useRef<SheetHandle>(null);
  const recoverySheet = useRef<SheetHandle>(null);
  const bio = useBiometricSetting();
  const suspended = record.status === 'suspended';
  // Three outcomes, not two. True shows the masked address with "Trocar", false shows a yellow
  // warning with "Cadastrar", and undefined hides the row and its button, so a record that doesn't
  // say is not reported as lacking a recovery address.
  const hasRecovery =
    typeof record.hasRecoveryEmail === 'boolean' ? record.hasRecoveryEmail : undefined;
  // Shared by the visible row title and the switch's accessibility label, which keeps what is read
  // aloud equal to what is shown.
  const bioLabel = `Desbloquear com ${bio.word}`;

  return (
    <>
      <Card style={styles.header}>
        <Avatar name={text(record.name) || text(record.email) || email} size={72} />
        <Text numberOfLines={1} style={styles.name}>
          {text(record.name) || slug}
        </Text>
        <Caption>{text(record.title) || '—'}</Caption>
        <View style={styles.chips}>
          {roleLabel ? (
            record.role === 'superadmin' ? (
              <Chip label={roleLabel} color={c.violet} bg={alpha(c.violet, 0.14)} />
            ) : (
              <Chip label={roleLabel} />
            )
          ) : null}
          {record.mailbox_status === 'active' ? (
            <Chip label="E-mail ativo" color={c.green} bg={alpha(c.green, 0.12)} />
          ) : (
            <Chip label="Sem e-mail" color={c.dim} />
          )}
          {suspended ? <Chip label="Suspenso" color={c.red} bg={alpha(c.red, 0.14)} /> : null}
        </View>
      </Card>

      <Section title="Contato">
        <KeyValue label="E-mail" value={text(record.email)} />
        <KeyValue label="Telefone" value={text(record.phone)} />
      </Section>

      <Section title="Acesso">
        <KeyValue label="Papel" value={roleLabel} />
        <KeyValue label="Situação" value={suspended ? 'Suspenso' : 'Ativo'} />
        <KeyValue label="Último acesso" value={timeAgo(record.last_login) || 'nunca'} />
        <KeyValue label="Na equipe desde" value={date(record.created_at)} />
        {hasRecovery === undefined ? null : (
          <View style={styles.stack}>
            {hasRecovery ? (
              <KeyValue label="E-mail de resgate" value={text(record.recoveryEmailMasked)} />
            ) : (
              <KeyValue
                label="E-mail de resgate"
                value="nenhum — não dá para recuperar a senha"
                color={c.yellow}
              />
            )}
            <Btn
              variant="ghost"
              title={hasRecovery ? 'Trocar' : 'Cadastrar'}
              accessibilityLabel={
                hasRecovery ? 'Trocar e-mail de resgate' : 'Cadastrar e-mail de resgate'
              }
              onPress={() => recoverySheet.current?.present()}
              style={styles.end}
            />
          </View>
        )}
      </Section>

      <Section title="Segurança">
        <View style={styles.line}>
          <View style={styles.grow}>
            <Text style={styles.rowTitle}>Senha</Text>
            <Caption>Vale para o painel e para a caixa de e-mail.</Caption>
          </View>
          <Btn
            variant="ghost"
            title="Trocar"
            accessibilityLabel="Trocar senha"
            onPress={() => passwordSheet.current?.present()}
          />
        </View>
        <View style={styles.line}>
          <View style={styles.grow}>
            <Text style={styles.rowTitle}>{bioLabel}</Text>
            <Caption>
              {bio.available
                ? 'Pede a biometria ao abrir o app, em vez da senha.'
                : 'Este aparelho não tem biometria cadastrada.'}
            </Caption>
          </View>
          <Switch
            accessibilityLabel={bioLabel}
            value={bio.on}
            disabled={!bio.available || bio.busy}
            onValueChange={(next) => void bio.change(next)}
            trackColor={{ true: c.cyan, false: c.border2 }}
            thumbColor={c.text}
          />
        </View>
      </Section>

      {roleDescription ? (
        <Section title="O que este papel permite">
          <Body>{roleDescription}</Body>
        </Section>
      ) : null}
      {text(record.bio) ? (
        <Section title="Sobre">
          <Body>{text(record.bio)}</Body>
        </Section>
      ) : null}

      <Caption style={styles.footer}>Sorvel · versão {APP_VERSION}</Caption>

      <PasswordSheet ref={passwordSheet} />
      <RecoverySheet
        ref={recoverySheet}
        email={email}
        current={hasRecovery ? text(record.recoveryEmailMasked) : undefined}
      />
    </>
  );
}

/**
 * In name, the spread of tx.strong has to come first so the size and weight after it take effect.
 * In grow, flex: 1 gives the text column the leftover width, which keeps the button or switch at
 * the row's end and lets long captions wrap.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.bg },
  content: { padding: sp.lg, gap: sp.lg, paddingBottom: sp.xxl },
  header: { alignItems: 'center', gap: sp.sm, padding: sp.xl },
  name: { ...tx.strong, fontSize: t.h2.fontSize, fontWeight: '800' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 6,
    marginTop: sp.xs,
  },
  stack: { gap: sp.sm },
  end: { alignSelf: 'flex-end' },
  line: { flexDirection: 'row', alignItems: 'center', gap: sp.md },
  grow: { flex: 1, gap: 2 },
  rowTitle: tx.strong,
  footer: { textAlign: 'center' },
});
