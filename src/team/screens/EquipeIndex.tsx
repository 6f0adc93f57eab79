/*
 * Shows the team as a searchable grid and lets those who may manage it add people. The team query
 * supplies the members, the search text narrows them on the device, and the window width decides
 * the columns. The new-member sheet hands its reply to `onCreated`, which stores the credential
 * and then presents the credential sheet; closing that sheet clears it again. Pressing a card
 * opens the person's page by slug.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { humanError } from '@/core/api';
import { useSession } from '@/core/session';
import { Empty, ErrorState, Loading, OfflineBanner } from '@/ui/kit';
import { SearchInput } from '@/ui/SearchInput';
import type { SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { alpha, c, sp, t } from '@/ui/theme';

import { useTeam } from '../api';
import { MemberCard } from '../components/MemberCard';
import { GRID, countLine, filterMembers, gridColumns } from '../rules';
import { CredentialSheet } from '../sheets/CredentialSheet';
import { NewMemberSheet } from '../sheets/NewMemberSheet';
import type { Credential, CredentialReply, Member } from '../types';

const MAIL_NOTICE =
  'Servidor de e-mail fora de alcance: novas pessoas serão criadas com acesso ao workspace, mas sem caixa de e-mail. Dá para provisionar depois pelo botão “Resetar senha” na página da pessoa.';

export function EquipeIndex() {
  const router = useRouter();
  const { offline } = useSession();
  const { width } = useWindowDimensions();
  // At a width of 600, (600 - 32 + 12) / 252 is about 2.3, so two columns, each (600 - 32 - 12) /
  // 2 = 278 wide. At 360 one column fits, and the card gets no fixed width.
  const columns = gridColumns(width);
  // Equal shares of the row, so a short last row keeps the others' card width.
  const cellWidth =
    columns > 1 ? (width - 2 * GRID.margin - (columns - 1) * GRID.gap) / columns : undefined;
  const team = useTeam();
  // Memoised so the empty fallback stays the same array between renders; a new `[]` each time
  // would make the filter below run again.
  const members = useMemo(() => team.data?.members ?? [], [team.data]);
  const canManage = team.data?.canManage === true;
  // Undefined when the server doesn't say; the notice needs an explicit false, so silence isn't
  // reported as an outage.
  const mailAvailable = team.data?.mailAvailable;

  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterMembers(members, search), [members, search]);
  const trimmed = search.trim();

  const newMember = useRef<SheetHandle>(null);
  const credentialSheet = useRef<SheetHandle>(null);
  // Holds the new password while the credential sheet is up; `onClosed` drops it from this state.
  const [credential, setCredential] = useState<Credential | undefined>();

  const onCreated = useCallback((reply: CredentialReply) => {
    // The sheet is built around the record, so a reply without one presents nothing.
    if (!reply.member) return;
    setCredential({
      title: 'Pessoa criada',
      kind: 'created',
      member: reply.member,
      password: reply.password,
      mailbox: reply.mailbox,
    });
    // Presented once the record is in place, so the sheet never opens empty.
    requestAnimationFrame(() => credentialSheet.current?.present());
  }, []);

  const open = useCallback(
    (m: Member) => router.push({ pathname: '/equipe/[slug]', params: { slug: m.slug } }),
    [router],
  );

  // A changed `cellWidth` yields a new function, which makes the list redraw its cards at the new
  // width.
  const renderItem = useCallback(
    ({ item }: { item: Member }) => (
      <MemberCard
        member={item}
        onPress={() => open(item)}
        style={cellWidth ? { width: cellWidth } : undefined}
      />
    ),
    [open, cellWidth],
  );

  let content: React.ReactNode;
  // The order matters: an error takes over the screen only when there are no members to show, so a
  // failed refresh leaves the loaded list in place.
  if (team.isPending) {
    content = <Loading label="Carregando a equipe…" />;
  } else if (team.isError && members.length === 0) {
    content = <ErrorState message={humanError(team.error)} onRetry={() => void team.refetch()} />;
  } else {
    // FlatList can't change `numColumns` while mounted, so the key remounts it when the column
    // count changes, for example on rotation. It also rejects `columnWrapperStyle` with a single
    // column, hence the undefined.
    content = (
      <FlatList
        key={`cols-${columns}`}
        data={shown}
        numColumns={columns}
        keyExtractor={(m) => String(m.id)}
        renderItem={renderItem}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={team.isRefetching}
            onRefresh={() => void team.refetch()}
            tintColor={c.cyan}
            colors={[c.cyan]}
          />
        }
        ListHeaderComponent={
          mailAvailable === false && canManage ? (
            <View style={styles.notice}>
              <Text style={styles.noticeText}>{MAIL_NOTICE}</Text>
            </View>
          ) : null
        }
        ListEmptyComponent={
          trimmed ? (
            <Empty icon="🔍" title="Ninguém encontrado." hint={`Nada bate com “${trimmed}”.`} />
          ) : (
            <Empty icon="👥" title="Ninguém na equipe ainda." />
          )
        }
      />
    );
  }

  // The search box stays outside `content`, so typed text and focus survive when the list is
  // remounted or replaced. The header button and the new-member sheet depend on the same
  // `canManage`, so the button has a sheet to present.
  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          headerRight: canManage
            ? () => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Nova pessoa"
                  hitSlop={10}
                  onPress={() => newMember.current?.present()}
                  style={styles.headerButton}
                >
                  <Ionicons name="person-add-outline" size={22} color={c.cyan} />
                </Pressable>
              )
            : undefined,
        }}
      />
      {offline ? <OfflineBanner /> : null}
      <View style={styles.top}>
        <SearchInput
          value={search}
          onChangeText={setSearch}
          placeholder="Buscar por nome, e-mail ou cargo"
          accessibilityLabel="Buscar na equipe"
        />
        <Text style={styles.count}>{countLine(shown.length, members.length, search)}</Text>
      </View>
      {content}
      {canManage ? <NewMemberSheet ref={newMember} onCreated={onCreated} /> : null}
      <CredentialSheet
        ref={credentialSheet}
        credential={credential}
        onDone={() => credentialSheet.current?.dismiss()}
        onClosed={() => setCredential(undefined)}
      />
    </View>
  );
}

/**
 * The margin and gap must stay the GRID values that the column and width sums use; other numbers
 * here would make rows overflow or fall short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  top: { paddingHorizontal: GRID.margin, paddingTop: sp.md, gap: sp.sm },
  count: tx.detail,
  list: { padding: GRID.margin, gap: GRID.gap, flexGrow: 1 },
  row: { gap: GRID.gap },
  headerButton: { paddingHorizontal: sp.md },
  notice: {
    backgroundColor: alpha(c.yellow, 0.1),
    borderWidth: 1,
    borderColor: alpha(c.yellow, 0.3),
    borderRadius: 10,
    padding: sp.md,
  },
  noticeText: { ...t.small, color: c.yellow, lineHeight: 19 },
});
