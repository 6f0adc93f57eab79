/*
 * Shows the form for a new deal in a bottom sheet, with two further sheets stacked beside it for
 * choosing a stage and an existing contact. The parent opens it through the ref; the typed text,
 * the picked contact and the stage live in this component's state, which the child sheets change
 * through callbacks. Submitting checks the form, builds the request body, sends it, closes the
 * sheet, empties the form and hands the new id to the parent, in that order. Closing the sheet by
 * itself touches none of the form state.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFeedback } from '@/ui/feedback';
import { Btn, emailTraits } from '@/ui/kit';
import { SelectRow, Sheet, SheetField } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { c, r, sp } from '@/ui/theme';
import { useToast } from '@/ui/toast';
import type { SheetHandle } from '@/ui/sheet';

import { useCreateDeal } from '../api';
import { stageColor } from '../components/stageColor';
import { openStages, parseValue, stageByKey } from '../rules';
import type { Contact, Id, NewDealBody, Stage } from '../types';
import { ContactsSheet } from './ContactsSheet';
import { StageOption } from './StageOption';

/**
 * `defaultStage` is a stage key, not a name, and may be absent or name a stage that isn't open.
 * `onCreated` runs after the form has been emptied, so the parent can navigate away at once.
 */
type Props = {
  ref?: Ref<SheetHandle>;
  stages: Stage[];
  defaultStage?: string;
  onCreated: (id: Id) => void;
};

/**
 * A missing or undefined message means the field is valid, so submit can test the messages for
 * truth.
 */
type Errors = { title?: string; company?: string };

/**
 * Kept outside the component so that the sheets get the same array on every render.
 */
const SNAP = ['90%'];
const PICKER_SNAP = ['60%'];

/** Creates a deal; what was typed survives closing the sheet until a creation succeeds. */
export function NewDealSheet({ ref, stages, defaultStage, onCreated }: Props) {
  const toast = useToast();
  const run = useFeedback();
  const create = useCreateDeal();
  const sheet = useRef<SheetHandle>(null);
  const picker = useRef<SheetHandle>(null);
  const contacts = useRef<SheetHandle>(null);
  const [title, setTitle] = useState('');
  const [company, setCompany] = useState('');
  const [contactName, setContactName] = useState('');
  const [contactEmail, setContactEmail] = useState('');
  // Raw text as typed; it is parsed on submit, so half-written amounts don't disturb typing.
  const [value, setValue] = useState('');
  // An empty string means no stage is chosen yet.
  const [stageKey, setStageKey] = useState('');
  // While set, this contact stands in for the three typed company and contact fields, which keep
  // their text but are not sent.
  const [picked, setPicked] = useState<Contact | null>(null);
  const [errors, setErrors] = useState<Errors>({});

  // Each opening starts on the board's current stage; a stage the member picks holds for that opening.
  const stageFor = (key?: string) => {
    // Looks among the open stages only: a key that isn't there falls back to the first open stage,
    // and with no open stage at all the result is an empty string.
    const open = openStages(stages);
    return (open.find((s) => s.key === key) ?? open[0])?.key ?? '';
  };
  // There is no dependency list, so the handle is rebuilt on each render and `present` sees the
  // current stages and default stage. With a fixed list it could open on an outdated stage.
  useImperativeHandle(ref, () => ({
    present: () => {
      // This replaces a stage left over from an earlier opening, while the typed fields are left
      // alone.
      setStageKey(stageFor(defaultStage));
      sheet.current?.present();
    },
    dismiss: () => sheet.current?.dismiss(),
  }));

  const open = openStages(stages);
  // Looked up in the full list rather than the open stages, so the row can still name a chosen
  // stage that is no longer open.
  const chosen = stageByKey(stages, stageKey);

  // Fills an empty choice: at the start, after a reset, and once the stages arrive.
  if (!stageKey) {
    // Setting state during render is allowed here because it ends by itself: a non-empty key makes
    // the outer test false on the next pass, and an empty result is never set, which would
    // otherwise loop while there are no stages.
    const first = stageFor(defaultStage);
    if (first) setStageKey(first);
  }

  // Clearing the stage key doesn't leave the row empty for long: the next render fills it with the
  // default again.
  const reset = () => {
    setTitle('');
    setCompany('');
    setContactName('');
    setContactEmail('');
    setValue('');
    setStageKey('');
    setPicked(null);
    setErrors({});
  };

  const submit = async () => {
    // Blanks count as empty, so a title of three spaces is refused. The company is required only
    // when no contact is picked.
    const next: Errors = {
      title: title.trim() ? undefined : 'Título é obrigatório',
      company: !picked && !company.trim() ? 'Empresa é obrigatória' : undefined,
    };
    // Replaces both messages, so one from an earlier attempt disappears once its field is valid.
    setErrors(next);
    if (next.title || next.company) {
      toast('Título e empresa são obrigatórios', 'err');
      return;
    }
    // The body carries either the picked contact's id or the three typed fields, never both, so
    // text typed before picking a contact can't contradict it. An amount that parses to null or
    // undefined is sent as 0.
    const body: NewDealBody = {
      title: title.trim(),
      stage: stageKey,
      value: parseValue(value) ?? 0,
      ...(picked
        ? { contact_id: picked.id }
        : {
            company: company.trim(),
            contact_name: contactName.trim(),
            contact_email: contactEmail.trim(),
          }),
    };
    // Closed before the toast shows; a failure keeps the sheet and what was typed.
    const deal = await run(async () => {
      const created = await create.mutateAsync(body);
      sheet.current?.dismiss();
      return created;
    }, 'Negócio criado');
    // Without a deal, stop before the form is emptied and the parent is told.
    if (!deal) return;
    reset();
    onCreated(deal.id);
  };

  // Drops missing parts before joining, so a contact with only an e-mail shows no stray separator.
  // With neither part the line is empty and the row shows its fallback text.
  const pickedLine = picked ? [picked.contact_name, picked.email].filter(Boolean).join(' · ') : '';

  return (
    <>
      <Sheet ref={sheet} title="Novo Negócio" snapPoints={SNAP}>
        <BottomSheetScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <SheetField
            label="Título *"
            placeholder="Ex: Automação de atendimento com IA"
            autoCapitalize="sentences"
            autoFocus
            value={title}
            onChangeText={(v: string) => {
              setTitle(v);
              // The message goes away with the first keystroke; the field isn't checked again
              // until the next submit.
              if (errors.title) setErrors((e) => ({ ...e, title: undefined }));
            }}
            error={errors.title}
          />
          <SelectRow
            label="Empresa *"
            value={picked?.company}
            placeholder="Escolher contato existente…"
            onPress={() => contacts.current?.present()}
          />
          {picked ? (
            <View style={styles.picked}>
              <View style={styles.pickedText}>
                <Text style={styles.pickedName} numberOfLines={1}>
                  {pickedLine || 'Contato sem responsável'}
                </Text>
                <Text style={styles.pickedHint}>
                  Negócio vinculado a este contato — sem duplicar a empresa.
                </Text>
              </View>
              <Btn variant="ghost" title="Trocar" onPress={() => setPicked(null)} />
            </View>
          ) : (
            <>
              <SheetField
                label="Nome da empresa *"
                placeholder="Empresa do cliente"
                autoCapitalize="words"
                value={company}
                onChangeText={(v: string) => {
                  setCompany(v);
                  if (errors.company) setErrors((e) => ({ ...e, company: undefined }));
                }}
                error={errors.company}
              />
              <SheetField
                label="Contato"
                placeholder="Nome do responsável"
                autoCapitalize="words"
                value={contactName}
                onChangeText={setContactName}
              />
              <SheetField
                label="E-mail do contato"
                placeholder="contato@empresa.com.br"
                {...emailTraits}
                value={contactEmail}
                onChangeText={setContactEmail}
              />
            </>
          )}
          <SheetField
            label="Valor (R$)"
            placeholder="0,00"
            keyboardType="decimal-pad"
            returnKeyType="done"
            value={value}
            onChangeText={setValue}
            style={styles.value}
          />
          <SelectRow
            label="Estágio"
            value={chosen?.name}
            placeholder="Selecione o estágio"
            accent={chosen ? stageColor(chosen) : undefined}
            onPress={() => picker.current?.present()}
          />
          <View style={styles.buttons}>
            <Btn variant="ghost" title="Cancelar" onPress={() => sheet.current?.dismiss()} />
            <Btn
              title="Criar negócio"
              loading={create.isPending}
              onPress={submit}
              style={styles.wide}
            />
          </View>
        </BottomSheetScrollView>
      </Sheet>
      <Sheet ref={picker} title="Estágio" snapPoints={PICKER_SNAP}>
        <BottomSheetScrollView contentContainerStyle={styles.pickerContent}>
          {open.map((s) => (
            <StageOption
              key={s.key}
              stage={s}
              selected={s.key === stageKey}
              onPress={() => {
                setStageKey(s.key);
                picker.current?.dismiss();
              }}
            />
          ))}
        </BottomSheetScrollView>
      </Sheet>
      <ContactsSheet
        ref={contacts}
        title="Escolher contato"
        newLabel="+  Digitar uma empresa nova…"
        onPick={(contact) => {
          // The picked contact satisfies the company rule, so its message is cleared too.
          setPicked(contact);
          setErrors((e) => ({ ...e, company: undefined }));
          contacts.current?.dismiss();
        }}
        onNew={() => {
          // Brings back the typed fields with whatever they held before a contact was picked.
          setPicked(null);
          contacts.current?.dismiss();
        }}
      />
    </>
  );
}

/**
 * In `content`, `paddingBottom` overrides the general padding for the bottom edge. `flex: 1` on
 * `pickedText` gives the text the remaining width, so a long name is cut instead of pushing the
 * button out.
 */
const styles = StyleSheet.create({
  content: { padding: sp.lg, gap: sp.md, paddingBottom: sp.xxl },
  pickerContent: { paddingBottom: sp.lg },
  picked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sp.md,
    padding: sp.md,
    borderRadius: r.input,
    borderWidth: 1,
    borderColor: c.border2,
    backgroundColor: c.bg2,
  },
  pickedText: { flex: 1, gap: 3 },
  pickedName: tx.title,
  pickedHint: tx.caption,
  value: tx.figure,
  buttons: { flexDirection: 'row', gap: sp.sm, marginTop: sp.sm },
  wide: { flex: 1 },
});
