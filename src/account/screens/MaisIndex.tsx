/*
 * Draws the app's menu: the member's card, the account rows, the upcoming modules, the way out and
 * a footer. Who the member is comes from two sources, the own record and, until that has loaded,
 * the session user, so the screen has something to show at once. Pulling down hands the query
 * cache to `refreshMenu`, and new data comes back through the two `useQuery` hooks, not through a
 * return value. Taps push a route, open the webmail or ask before logging out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION, MAIL_DOMAIN } from '@/core/config';
import { useSession } from '@/core/session';
import { showAlert } from '@/ui/alert';
import { openWebmail } from '@/ui/browser';
import { Avatar, Caption, OfflineBanner, tx } from '@/ui/kit';
import { RoleTag } from '@/ui/tags';
import { c, r, sp } from '@/ui/theme';

import {
  accountRolesQuery,
  WEBMAIL_URL,
  hostOf,
  refreshMenu,
  meQuery,
  slugOf,
  SOON_MODULES,
} from '../api';
import { LabelledButton, MenuGroup, MenuRow, SoonChip, type Glyph } from '../components/Menu';

/**
 * Anything but a string becomes '', which is falsy, so the `||` chains below move on to the next
 * source.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function MaisIndex() {
  const router = useRouter();
  const cache = useQueryClient();
  const { user, offline, logout } = useSession();
  // Neither query holds back the render: there is no loading or error branch, and a failed request
  // leaves the fallbacks below on screen.
  const me = useQuery(meQuery());
  const roles = useQuery(accountRolesQuery());
  const [refreshing, setRefreshing] = useState(false);

  // Each field falls back by itself: a record with a name but an empty address shows its own name
  // with the session's address. `||` is needed here, as `??` would stop at the '' that `text`
  // returns.
  const name = text(me.data?.name) || text(user?.name);
  const email = text(me.data?.email) || text(user?.email);
  const role = text(me.data?.role) || text(user?.role);
  // With the roles loaded, `admin` becomes "Administrador"; while they load, or for a key the list
  // lacks, the key itself is the label.
  const roleLabel = roles.data?.roles[role]?.label || role;

  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshMenu(cache);
    } finally {
      // In `finally`, so that the spinner also ends when the refresh fails.
      setRefreshing(false);
    }
  };

  const webmail = () => {
    openWebmail().catch(() =>
      showAlert('Não foi possível abrir o e-mail', `Acesse ${hostOf(WEBMAIL_URL)} pelo navegador.`),
    );
  };

  // Only the "Sair" button carries a handler; "Cancelar" and a tap outside just close the alert.
  // The screen does not navigate after `logout` and leaves that to whatever follows the session.
  const signOut = () =>
    showAlert(
      'Sair da conta',
      'Você vai precisar entrar de novo com e-mail e senha.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sair', style: 'destructive', onPress: () => void logout() },
      ],
      { cancelable: true },
    );

  const toProfile = () => router.push('/(app)/mais/perfil');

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
        <LabelledButton label={`Perfil de ${name}`} onPress={toProfile} style={styles.card}>
          <Avatar name={name} size={52} />
          <View style={styles.who}>
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            <Text numberOfLines={1} style={tx.detail}>
              {email}
            </Text>
            {role ? <RoleTag role={role} label={roleLabel} /> : null}
          </View>
          <Ionicons name="chevron-forward" size={18} color={c.dim} />
        </LabelledButton>

        <MenuGroup title="Conta">
          <MenuRow
            icon="mail-outline"
            title="E-mail"
            subtitle="Abrir minha caixa no navegador"
            trailing="open-outline"
            onPress={webmail}
          />
          <MenuRow
            icon="person-circle-outline"
            title="Perfil"
            subtitle="Senha, biometria e e-mail de resgate"
            onPress={toProfile}
          />
        </MenuGroup>

        <MenuGroup title="Módulos">
          {SOON_MODULES.map((m) => (
            <MenuRow
              key={m.slug}
              icon={m.icon as Glyph}
              title={m.title}
              badge={<SoonChip />}
              onPress={() =>
                router.push({ pathname: '/(app)/mais/[slug]', params: { slug: m.slug } })
              }
            />
          ))}
        </MenuGroup>

        <MenuGroup>
          <MenuRow icon="log-out-outline" title="Sair" danger onPress={signOut} />
        </MenuGroup>

        <View style={styles.footer}>
          <Caption style={styles.footerText}>Sorvel · versão {APP_VERSION}</Caption>
          {email ? (
            <Caption style={styles.footerText}>
              {slugOf(email)}@{MAIL_DOMAIN}
            </Caption>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `who` takes the width between the avatar and the chevron; that limit is what lets
 * `numberOfLines={1}` cut a long name or address.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.bg },
  content: { padding: sp.lg, gap: sp.xl, paddingBottom: sp.xxl },
  card: {
    flexDirection: 'row',
    padding: sp.lg,
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
  },
  who: { flex: 1, gap: 4, alignItems: 'flex-start' },
  name: tx.name,
  footer: { alignItems: 'center', gap: 2 },
  footerText: { color: c.dim, textAlign: 'center' },
});
