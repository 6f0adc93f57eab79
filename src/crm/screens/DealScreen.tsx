import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { humanError } from '@/core/api';
import { useSession } from '@/core/session';
import { Btn, ErrorState, Loading, OfflineBanner, Sep } from '@/ui/kit';
import { alpha, c, sp } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import {
  useAddActivity,
  useBoard,
  useDeal,
  useDeleteDeal,
  useMoveDeal,
  useToggleActivity,
  useUpdateDeal,
} from '../api';
import { cleanStages } from '../boardData';
import { ActivityForm } from '../components/deal/ActivityForm';
import { BusinessSection, ContactSection, StageMoveChips, StagePill } from '../components/deal/DealSections';
import { EditForm } from '../components/deal/EditForm';
import { SectionTitle } from '../components/deal/Section';
import { Timeline } from '../components/deal/Timeline';
import { confirmDestructive } from '@/ui/alert';
import { stageByKey, type ActivityKind } from '../rules';
import { ContactsSheet } from '../sheets/ContactsSheet';
import type { SheetHandle } from '@/ui/sheet';
import type { Activity, Contact, Deal, DealEditBody, DealReply, Stage } from '../types';

const DELETE_MESSAGE =
  'Excluir este negócio e todo o histórico?\n\nA timeline de atividades é apagada junto. Isso não tem desfazer.';

function dealOf(reply: DealReply | undefined): Deal | undefined {
  const d = reply?.deal;
  return d && typeof d === 'object' && d.id != null ? d : undefined;
}

export function DealScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const { offline } = useSession();
  const toast = useToast();
  const router = useRouter();

  // After a deletion the removed reply must not be fetched again while the screen leaves; the last one stays shown.
  const [deletedReply, setDeletedReply] = useState<DealReply | undefined>();
  const query = useDeal(id, { enabled: !deletedReply });
  const board = useBoard();
  const update = useUpdateDeal(id);
  const addActivity = useAddActivity(id);
  const toggle = useToggleActivity(id);
  const move = useMoveDeal();
  const remove = useDeleteDeal();

  const [editing, setEditing] = useState(false);
  const linkSheet = useRef<SheetHandle>(null);
  const reply = query.data ?? deletedReply;

  const deal = dealOf(reply);
  const rawActivities = reply?.activities;
  const activities = useMemo<Activity[]>(
    () => (Array.isArray(rawActivities) ? rawActivities.filter((a) => a && a.id != null) : []),
    [rawActivities],
  );
  const rawStages = board.data?.stages;
  const stages = useMemo(() => cleanStages(rawStages), [rawStages]);
  const stage = deal ? stageByKey(stages, deal.stage) : undefined;

  const { mutateAsync: updateDeal } = update;
  const { mutateAsync: toggleActivity } = toggle;

  const onSave = async (body: DealEditBody) => {
    try {
      await updateDeal(body);
      toast('Negócio atualizado', 'ok');
      setEditing(false);
    } catch (err) {
      toast(humanError(err), 'err');
    }
  };

  const onMove = async (to: Stage) => {
    if (!deal) return;
    try {
      await move.mutateAsync({ id: deal.id, stage: to.key });
      toast(`Negócio movido para "${to.name}"`, 'ok');
    } catch (err) {
      toast(humanError(err), 'err');
    }
  };

  const onSubmitActivity = async (body: string, type: ActivityKind) => {
    try {
      await addActivity.mutateAsync({ body, type });
      toast('Atividade registrada', 'ok');
      return true;
    } catch (err) {
      toast(humanError(err), 'err');
      return false;
    }
  };

  const onToggle = useCallback(
    (a: Activity) => {
      toggleActivity(a.id).catch((err: unknown) => toast(humanError(err), 'err'));
    },
    [toggleActivity, toast],
  );

  const onPickContact = async (contact: Contact) => {
    linkSheet.current?.dismiss();
    try {
      await updateDeal({ contact_id: contact.id });
      toast('Contato vinculado', 'ok');
    } catch (err) {
      toast(humanError(err), 'err');
    }
  };

  const runDelete = async () => {
    if (!deal) return;
    const shown = reply;
    try {
      await remove.mutateAsync(deal.id);
      setDeletedReply(shown);
      toast('Negócio excluído', 'ok');
      if (router.canGoBack()) router.back();
      else router.replace('/(app)/funil');
    } catch (err) {
      toast(humanError(err), 'err');
    }
  };

  const askDelete = () => confirmDestructive('Excluir negócio', DELETE_MESSAGE, 'Excluir', () => void runDelete());

  let title = '';
  let body: React.ReactNode;
  if (!reply && !query.isError) {
    body = <Loading label="Carregando o negócio…" />;
  } else if (!deal) {
    title = 'Negócio';
    body = <ErrorState message={humanError(query.error)} onRetry={() => void query.refetch()} />;
  } else {
    title = deal.title;
    body = (
      <>
        {offline ? <OfflineBanner /> : null}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          refreshControl={
            <RefreshControl
              refreshing={query.isRefetching}
              onRefresh={() => void query.refetch()}
              colors={[c.cyan]}
              tintColor={c.cyan}
            />
          }
        >
          {stage ? <StagePill stage={stage} /> : null}
          {editing ? (
            <EditForm deal={deal} saving={update.isPending} onCancel={() => setEditing(false)} onSave={onSave} />
          ) : (
            <View style={styles.sections}>
              <BusinessSection deal={deal} />
              <ContactSection deal={deal} onRelink={() => linkSheet.current?.present()} />
              <Btn variant="ghost" full title="✏️  Editar campos" onPress={() => setEditing(true)} />
            </View>
          )}
          <SectionTitle title="Mover no funil" />
          <StageMoveChips stages={stages} current={stage} onMove={onMove} />
          <SectionTitle title="Registrar atividade" />
          <ActivityForm saving={addActivity.isPending} onSubmit={onSubmitActivity} />
          <SectionTitle title={`Timeline (${activities.length})`} />
          <Timeline activities={activities} onToggle={onToggle} />
          <Sep style={styles.sep} />
          <Btn
            variant="ghost"
            full
            title="Excluir negócio"
            loading={remove.isPending}
            onPress={askDelete}
            style={styles.delete}
          />
        </ScrollView>
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title }} />
      {body}
      <ContactsSheet ref={linkSheet} title="Vincular contato" onPick={onPickContact} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  scroll: { flex: 1 },
  content: { padding: sp.lg, paddingBottom: sp.xxl * 2, gap: sp.md },
  sections: { gap: sp.md },
  sep: { marginTop: sp.xl },
  delete: { borderColor: alpha(c.red, 0.3) },
});
