/*
 * Shows one deal, chosen by the route's id, and lets the user edit, move, relink or delete it and
 * record activities. The deal and its timeline come from one query and the stages from the board
 * query, so the deal can appear before its stage pill and chips. User actions pass through a
 * shared feedback runner that shows the toast and yields undefined on failure, and the handlers
 * use that result to decide whether to close the form, clear the text or leave. Deletion needs
 * extra care, because the cached reply disappears while the screen is still visible.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { humanError } from '@/core/api';
import { useSession } from '@/core/session';
import { useFeedback } from '@/ui/feedback';
import { KeyboardScroll } from '@/ui/keyboard';
import { Btn, ErrorState, Loading, OfflineBanner, Sep } from '@/ui/kit';
import { alpha, c, sp } from '@/ui/theme';
import { confirmDestructive } from '@/ui/alert';
import type { SheetHandle } from '@/ui/sheet';

import {
  useAddActivity,
  useBoard,
  useDeal,
  useDeleteDeal,
  useMoveDeal,
  useToggleActivity,
  useUpdateDeal,
} from '../api';
import { ActivityForm } from '../components/deal/ActivityForm';
import { BusinessSection, ContactSection, StageMoveChips, StagePill } from '../components/deal/DealSections';
import { EditForm } from '../components/deal/EditForm';
import { SectionTitle } from '../components/deal/Section';
import { Timeline } from '../components/deal/Timeline';
import { stageByKey, type ActivityKind } from '../rules';
import { ContactsSheet } from '../sheets/ContactsSheet';
import type { Activity, Contact, DealEditBody, DealReply, Stage } from '../types';

const DELETE_MESSAGE =
  'Excluir este negócio e todo o histórico?\n\nA timeline de atividades é apagada junto. Isso não tem desfazer.';

/**
 * Shared empty lists, so that missing data gives the same array on each render and not a new one
 * that looks like a change to the children.
 */
const NO_ACTIVITIES: Activity[] = [];
const NO_STAGES: Stage[] = [];

export function DealScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive as a list, in which case its first entry counts; a missing id
  // becomes an empty string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const { offline } = useSession();
  const run = useFeedback();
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
  // Live data wins. The kept reply is used once the deletion has removed the cached one.
  const reply = query.data ?? deletedReply;

  const deal = reply?.deal;
  const activities = reply?.activities ?? NO_ACTIVITIES;
  const stages = board.data?.stages ?? NO_STAGES;
  // Undefined while the board is loading or when the deal's stage is not among its stages; the
  // pill is then left out and no chip is current.
  const stage = deal ? stageByKey(stages, deal.stage) : undefined;

  // Taken out of the mutation objects so that the callback below can depend on the function and
  // not on an object that changes as the request progresses.
  const { mutateAsync: updateDeal } = update;
  const { mutateAsync: toggleActivity } = toggle;

  // The form closes on success alone, so a refused save keeps what was typed.
  const onSave = async (body: DealEditBody) => {
    if (await run(() => updateDeal(body), 'Negócio atualizado')) setEditing(false);
  };

  const onMove = async (to: Stage) => {
    if (!deal) return;
    await run(() => move.mutateAsync({ id: deal.id, stage: to.key }), `Negócio movido para "${to.name}"`);
  };

  // Tells the form whether the activity was stored; the form empties its text on true and keeps it
  // on false.
  const onSubmitActivity = async (body: string, type: ActivityKind) =>
    (await run(() => addActivity.mutateAsync({ body, type }), 'Atividade registrada')) !== undefined;

  const onToggle = useCallback(
    (a: Activity) => {
      // No success message is passed, since the box itself shows the change; an error still gets
      // its toast.
      void run(() => toggleActivity(a.id));
    },
    [toggleActivity, run],
  );

  const onPickContact = async (contact: Contact) => {
    // The sheet closes before the request starts, so the outcome is reported by toast over the
    // deal and not inside the sheet.
    linkSheet.current?.dismiss();
    await run(() => updateDeal({ contact_id: contact.id }), 'Contato vinculado');
  };

  const runDelete = async () => {
    if (!deal) return;
    const shown = reply;
    const done = await run(async () => {
      await remove.mutateAsync(deal.id);
      // The deletion itself resolves to nothing, which would look the same as the runner's
      // undefined for a failure, so success is marked explicitly.
      return true;
    }, 'Negócio excluído');
    if (!done) return;
    // Does two jobs before navigating: it disables the query, so the deleted deal is not requested
    // again, and it gives the screen something to show until it is gone.
    setDeletedReply(shown);
    // With no earlier screen to return to, for example when the deal was opened directly from a
    // link, the funnel takes this screen's place.
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/funil');
  };

  const askDelete = () => confirmDestructive('Excluir negócio', DELETE_MESSAGE, 'Excluir', () => void runDelete());

  let title = '';
  let body: React.ReactNode;
  // The order of the branches matters. A failed refresh with a deal already loaded still reaches
  // the last branch and keeps the deal visible, while a successful reply without a deal lands in
  // the error state, where the query has no error and a general message is shown.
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
        <KeyboardScroll
          style={styles.scroll}
          contentContainerStyle={styles.content}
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
        </KeyboardScroll>
      </>
    );
  }

  // The sheet sits outside the branches, so its ref does not depend on which body is shown.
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
