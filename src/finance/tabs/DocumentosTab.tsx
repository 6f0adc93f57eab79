/*
 * Lists the finance folder's Drive documents as cards under a header that links to the folder
 * itself. The query's items are sorted once per reply and drawn in a list, with loading and error
 * screens standing in while there is no data. Taps on a card and on the folder button go through
 * one opening function, which reports a failure as a toast. Pulling the list down runs the query
 * again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo, type ComponentProps } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { humanError } from '@/core/api';
import { Btn, Empty, ErrorState, Loading } from '@/ui/kit';
import { tx } from '@/ui/text';
import { alpha, c, r, sp, t, tint } from '@/ui/theme';
import { useToast } from '@/ui/toast';
import { Tappable } from '@/ui/Tappable';

import { useDrive } from '../api';
import { openDocument } from '../openDocument';
import { docKind, plural, sortDocs, type DocKind } from '../rules';
import type { DriveItem } from '../types';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Typed as a full record, so a new DocKind fails to compile until it gets a look here.
 */
export const DOC_LOOK: Record<DocKind, { icon: IconName; color: string; bg: string }> = {
  Pasta: { icon: 'folder-outline', color: c.cyan, bg: alpha(c.cyan, 0.12) },
  Planilha: { icon: 'grid-outline', color: c.green, bg: alpha(c.green, 0.12) },
  PDF: { icon: 'document-text-outline', color: tint.red, bg: alpha(c.red, 0.14) },
  Documento: { icon: 'document-outline', color: tint.blue, bg: alpha(tint.blue, 0.14) },
  Imagem: { icon: 'image-outline', color: c.yellow, bg: alpha(c.yellow, 0.14) },
  Arquivo: { icon: 'document-attach-outline', color: c.muted, bg: c.card2 },
};

const keyOf = (d: DriveItem) => String(d.id);

export function DocumentosTab() {
  const drive = useDrive();
  const toast = useToast();
  // Runs before the early returns below, as hooks must be called in the same order on each render;
  // until data arrives it sorts an empty array. A render caused by the fetching flag alone keeps
  // the sorted result.
  const docs = useMemo(() => sortDocs(drive.data?.items ?? []), [drive.data]);

  // Shared by the cards and the folder button, so a failed opening gives the same toast from both.
  const open = useCallback(
    async (url: string) => {
      if (!(await openDocument(url))) toast('Não foi possível abrir este documento', 'err');
    },
    [toast],
  );
  const renderItem = useCallback<ListRenderItem<DriveItem>>(
    ({ item }) => <DocCard doc={item} onPress={() => void open(item.url)} />,
    [open],
  );

  const { data } = drive;
  // The error screen needs both a failure and no data: if a later refresh fails with a list
  // already loaded, that list stays on screen.
  if (!data && !drive.isError) return <Loading label="Carregando documentos do Drive…" />;
  if (!data)
    return <ErrorState message={humanError(drive.error)} onRetry={() => void drive.refetch()} />;

  // A reply can arrive with ok false, when the folder could not be listed. The folder button then
  // becomes the primary one, the caption stops giving a count, and the notice appears if the reply
  // also carries an error text.
  const header = (
    <View style={styles.header}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={tx.strong}>
          Documentos do Financeiro
        </Text>
        <Text style={tx.caption}>
          {data.ok
            ? `${plural(docs.length, 'item', 'itens')} na pasta 4_FINANCEIRO`
            : 'Listagem ao vivo indisponível — abra a pasta direto no Drive'}
        </Text>
      </View>
      <Btn
        title="Abrir no Drive ↗"
        variant={data.ok ? 'ghost' : 'primary'}
        full
        onPress={() => void open(data.folderUrl)}
      />
      {!data.ok && data.error ? (
        <View style={styles.notice}>
          <Ionicons name="cloud-offline-outline" size={18} color={c.yellow} aria-hidden />
          <Text style={styles.noticeText}>
            O servidor não conseguiu ler a pasta agora ({data.error}). A pasta no Drive continua
            funcionando.
          </Text>
        </View>
      ) : null}
    </View>
  );

  // With ok false the empty state is left out, because a folder that could not be read is not
  // known to be empty. The refresh spinner follows isFetching, so it turns for a background
  // refetch as well as for a pull.
  return (
    <FlatList
      data={docs}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={
        data.ok ? (
          <Empty
            icon="📂"
            title="A pasta está vazia"
            hint="Nenhum arquivo em 4_FINANCEIRO. Envie os documentos pelo Google Drive."
          />
        ) : null
      }
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={drive.isFetching}
          onRefresh={() => void drive.refetch()}
          tintColor={c.cyan}
          colors={[c.cyan]}
        />
      }
    />
  );
}

export const DocCard = memo(function DocCard({
  doc,
  onPress,
}: {
  doc: DriveItem;
  onPress: () => void;
}) {
  const kind = docKind(doc);
  const look = DOC_LOOK[kind];
  // Without a modified date the line is the kind alone, with no trailing separator.
  const line = doc.modified ? `${kind} · ${doc.modified}` : kind;
  // An empty name gets the dash too, not just a missing one, so a PDF with neither name nor date
  // is read out as '—, PDF'.
  const name = doc.name || '—';
  return (
    <Tappable
      accessibilityRole="link"
      accessibilityLabel={`${name}, ${line}`}
      hint="Abre no Google Drive"
      onPress={onPress}
      style={styles.card}
      pressedStyle={styles.pressed}
    >
      <View style={styles.cardRow}>
        <View style={[styles.icon, { backgroundColor: look.bg }]}>
          <Ionicons name={look.icon} size={20} color={look.color} aria-hidden />
        </View>
        <View style={styles.main}>
          <Text style={tx.strong} numberOfLines={2}>
            {name}
          </Text>
          <Text style={tx.caption} numberOfLines={1}>
            {line}
          </Text>
        </View>
        <Ionicons name="open-outline" size={18} color={c.dim} aria-hidden />
      </View>
    </Tappable>
  );
});

/**
 * The pressed border repeats the card's width of 1, so just the colour changes and the content
 * does not move. flexGrow lets the content fill the screen when the list is short.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: sp.lg, paddingBottom: sp.xxl, gap: sp.sm, flexGrow: 1 },
  header: { gap: sp.md, paddingBottom: sp.sm },
  titles: { gap: 2 },
  notice: {
    flexDirection: 'row',
    gap: sp.sm,
    alignItems: 'flex-start',
    padding: sp.md,
    borderRadius: r.card,
    borderWidth: 1,
    borderColor: alpha(c.yellow, 0.3),
    backgroundColor: alpha(c.yellow, 0.08),
  },
  noticeText: { ...t.small, flex: 1, color: c.yellow, lineHeight: 18 },
  card: {
    padding: sp.md,
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: r.card,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: sp.md },
  pressed: { borderWidth: 1, borderColor: c.cyan, borderRadius: r.card },
  icon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, gap: 2 },
});
