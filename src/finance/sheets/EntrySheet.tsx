/*
 * Holds the form that creates or edits a finance entry, together with the pickers and name sheets
 * that feed it. The parent opens it through the ref; each opening rebuilds the form from an entry,
 * a preset or nothing. The secondary sheets write their result into the same form state and are
 * then closed from here. Saving checks the amount and the category, builds the request body and
 * sends it; only a successful save closes the sheet and calls onSaved. A failure leaves everything
 * typed in place.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { WEB } from '@/ui/a11y';
import { useFeedback } from '@/ui/feedback';
import { notify } from '@/ui/haptics';
import { Btn } from '@/ui/kit';
import { SelectRow, Sheet, SheetField, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { c, sp, textSize } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import { useCreateCategory, useCreateLineItem, usePlan, useSaveEntry } from '../api';
import { Segmented, type SegmentedOption } from '../components/Segmented';
import {
  amountToInput,
  categoryLabel,
  competenceMonths,
  dateBR,
  defaultMonth,
  monthLabel,
  parseAmount,
  plural,
} from '../rules';
import type { Entry, EntryBody, Id } from '../types';
import { DatePickerSheet } from './DatePickerSheet';
import { NameSheet } from './NameSheet';
import { PickerSheet, type PickerOption } from './PickerSheet';

// The phone draws the full-width plus; a browser without a font for it draws a missing glyph.
const PLUS = WEB ? '+' : '\uFF0B';

/** What the finance screen opens the sheet with: an entry to edit, or a new one, maybe preset. */
export type EntryOpening = {
  /**
   * When an entry is given, the preset is not read at all.
   */
  entry?: Entry;
  preset?: { category_id: number; line_item_id?: Id | null };
};

/** The kit's sheet handle; each `present` is a new opening, even for the same entry. */
export type EntrySheetHandle = {
  present: (opening?: EntryOpening) => void;
  dismiss: () => void;
};

type Props = {
  ref?: Ref<EntrySheetHandle>;
  /**
   * A YYYY-MM month, used for a new entry and for an edited one that has no competence of its own.
   */
  monthHint?: string;
  /** Told whether an existing entry was edited (true) or a new one created (false). */
  onSaved: (edited: boolean) => void;
};

/**
 * Holds the values as the controls show them; conversion to the request format waits until saving.
 */
type Form = {
  kind: string;
  /**
   * Kept as typed, so a half-written number such as '12,' is not rewritten under the cursor.
   */
  amount: string;
  amountError: string | null;
  /**
   * Null means that nothing was chosen explicitly; a new entry may still show the default
   * category.
   */
  categoryId: number | null;
  lineItemId: Id | null;
  description: string;
  /**
   * YYYY-MM, without the day that the request adds.
   */
  month: string;
  /**
   * YYYY-MM-DD, or null for no due date.
   */
  dueDate: string | null;
  status: string;
  supplier: string;
  paymentMethod: string;
  notes: string;
};

/**
 * The values go into the request unchanged; only the labels are meant for display.
 */
const KINDS: SegmentedOption<string>[] = [
  { value: 'despesa', label: 'Despesa', tone: c.red },
  { value: 'receita', label: 'Receita', tone: c.green },
];
const STATUSES: SegmentedOption<string>[] = [
  { value: 'pendente', label: 'Pendente', tone: c.yellow },
  { value: 'pago', label: 'Pago', tone: c.green },
  { value: 'atrasado', label: 'Atrasado', tone: c.red },
];
const SNAP = ['92%'];

/**
 * Builds a complete form from an opening, so no field can carry over from the one before.
 */
function formOf(opening: EntryOpening, monthHint: string | undefined): Form {
  const e = opening.entry;
  // The || also treats an empty hint as missing, which the EMPTY constant uses.
  const fallbackMonth = monthHint || defaultMonth();
  // Null or missing fields become empty strings or null, as the controls expect. A competence of
  // '2025-01-01' is cut to '2025-01'.
  if (e) {
    return {
      kind: e.kind,
      amount: amountToInput(e.amount),
      amountError: null,
      categoryId: e.category_id ?? null,
      lineItemId: e.line_item_id ?? null,
      description: e.description ?? '',
      month: e.competence ? e.competence.slice(0, 7) : fallbackMonth,
      dueDate: e.due_date ?? null,
      status: e.status,
      supplier: e.supplier ?? '',
      paymentMethod: e.payment_method ?? '',
      notes: e.notes ?? '',
    };
  }
  // Without a preset the category stays null here, because the plan may not have arrived yet; the
  // default is worked out at render.
  return {
    kind: 'despesa',
    amount: '',
    amountError: null,
    categoryId: opening.preset?.category_id ?? null,
    lineItemId: opening.preset?.line_item_id ?? null,
    description: '',
    month: fallbackMonth,
    dueDate: null,
    status: 'pendente',
    supplier: '',
    paymentMethod: '',
    notes: '',
  };
}

/**
 * Fills the state only until the first opening. Its month is fixed when the module loads, but
 * every present() computes it again.
 */
const EMPTY: Form = formOf({}, '');

export function EntrySheet({ ref, monthHint, onSaved }: Props) {
  // One ref for the form and one for each of the six sheets that open from it.
  const sheet = useRef<SheetHandle>(null);
  const categorySheet = useRef<SheetHandle>(null);
  const itemSheet = useRef<SheetHandle>(null);
  const monthSheet = useRef<SheetHandle>(null);
  const dateSheet = useRef<SheetHandle>(null);
  const newCategorySheet = useRef<SheetHandle>(null);
  const newItemSheet = useRef<SheetHandle>(null);

  const plan = usePlan();
  // Keeps one empty array while the plan loads, so the memos that depend on it do not run again at
  // each render.
  const categories = useMemo(() => plan.data ?? [], [plan.data]);
  const save = useSaveEntry();
  const createCategory = useCreateCategory();
  const createItem = useCreateLineItem();
  // Wraps the mutations: the result is falsy when the call failed, and the optional text is shown
  // as a toast on success.
  const run = useFeedback();
  const toast = useToast();

  const [form, setForm] = useState<Form>(EMPTY);
  // Undefined for a new entry. It decides the title, whether an id is sent and what onSaved is
  // told.
  const [editing, setEditing] = useState<Entry>();
  // Counts the openings, so the new-category sheet starts empty at each one.
  const [openings, setOpenings] = useState(0);
  // Merges into the latest state rather than the rendered one, so patches made in quick succession
  // do not undo each other.
  const set = useCallback((patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch })), []);

  // The form is filled as the sheet opens, with the month hint of that moment.
  useImperativeHandle(ref, () => ({
    // The handle has no dependency list, so it is rebuilt with each render and sees the current
    // month hint. An empty list would freeze the first one.
    present: (opening = {}) => {
      setEditing(opening.entry);
      setForm(formOf(opening, monthHint));
      setOpenings((n) => n + 1);
      sheet.current?.present();
    },
    dismiss: () => sheet.current?.dismiss(),
  }));

  // A new entry never stays without a category once the plan is in; a preset or a choice wins.
  const categoryId = form.categoryId ?? (editing ? null : (categories[0]?.id ?? null));
  // Undefined until the plan is loaded, or when the id is not in it; the row then shows its
  // placeholder.
  const category = categories.find((cat) => cat.id === categoryId);
  // Ids are compared as text, so 31 and '31' match. The search covers the current category only.
  const item = category?.items.find((i) => String(i.id) === String(form.lineItemId));

  const categoryOptions = useMemo<PickerOption[]>(
    () =>
      categories.map((cat) => ({
        value: cat.id,
        label: categoryLabel(cat.code, cat.name),
        hint: plural(cat.items.length, 'item', 'itens'),
      })),
    [categories],
  );
  // Lists the items of the current category and is empty when there is none.
  const itemOptions = useMemo<PickerOption[]>(
    () => (category?.items ?? []).map((i) => ({ value: i.id, label: i.name })),
    [category],
  );
  const editedCompetence = editing?.competence;
  // Passing the edited entry's month makes an old one selectable: '2019-05-01' adds '2019-05' at
  // the end of the list. A new entry passes undefined.
  const monthOptions = useMemo<PickerOption[]>(
    () => competenceMonths(editedCompetence).map((m) => ({ value: m, label: monthLabel(m) })),
    [editedCompetence],
  );

  // The checks run in order and stop at the first problem, before any request is made.
  const onSave = async () => {
    const amount = parseAmount(form.amount);
    // Undefined stands for unreadable text such as 'abc'. Zero passes, while negative amounts are
    // refused.
    if (amount === undefined || amount < 0) {
      set({ amountError: 'Informe um valor válido' });
      notify('error');
      return;
    }
    // Tests the derived id, so the default category of a new entry counts as chosen.
    if (categoryId == null) {
      toast('Selecione uma categoria', 'err');
      return;
    }
    // Every key is sent, even when empty. On an edit, a cleared text therefore goes out as '' and
    // a cleared due date as null instead of being left out. The month '2025-03' becomes
    // '2025-03-01'.
    const body: EntryBody = {
      kind: form.kind,
      amount,
      category_id: categoryId,
      line_item_id: form.lineItemId ?? null,
      description: form.description.trim(),
      competence: form.month ? `${form.month}-01` : null,
      due_date: form.dueDate ?? null,
      status: form.status,
      supplier: form.supplier.trim(),
      payment_method: form.paymentMethod.trim(),
      notes: form.notes.trim(),
    };
    // The id is what marks the save as an edit. The promise settles only after the finance data
    // has been reloaded, so the button stays busy until then.
    const saved = await run(() => save.mutateAsync(editing ? { ...body, id: editing.id } : body));
    // Stopping here keeps the sheet open with the form untouched, ready for another try.
    if (!saved) return;
    // The sheet is told to close before the parent hears of the save and changes what lies behind
    // it.
    sheet.current?.dismiss();
    onSaved(!!editing);
  };

  const onNewCategory = async (name: string) => {
    const made = await run(() => createCategory.mutateAsync(name), 'Categoria criada');
    // On failure the name sheet stays open and the form keeps its earlier category.
    if (!made) return;
    // The item is cleared in the same patch because it belongs to the category being left.
    set({ categoryId: made.id, lineItemId: null });
    newCategorySheet.current?.dismiss();
  };

  const onNewItem = async (name: string) => {
    // An item cannot exist without a category; the check also narrows the type for the request
    // below.
    if (categoryId == null) return;
    const made = await run(
      () => createItem.mutateAsync({ name, category_id: categoryId }),
      'Item adicionado ao plano de contas',
    );
    if (!made) return;
    // Only the item changes, since it was created in the category already in use.
    set({ lineItemId: made.id });
    newItemSheet.current?.dismiss();
  };

  // The secondary sheets are siblings of the form sheet, not its children, and each is opened
  // through its own ref.
  return (
    <>
      <Sheet ref={sheet} snapPoints={SNAP}>
        <BottomSheetScrollView
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.body}
        >
          <SheetHeader
            title={editing ? 'Editar Lançamento' : 'Novo Lançamento'}
            subtitle="Registre uma despesa ou receita vinculada ao plano de contas."
          />
          <Segmented
            label="Tipo"
            value={form.kind}
            options={KINDS}
            onChange={(kind) => set({ kind })}
          />
          <SheetField
            label="Valor (R$) *"
            placeholder="0,00"
            keyboardType="decimal-pad"
            autoFocus
            selectTextOnFocus
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
            value={form.amount}
            onChangeText={(amount) => set({ amount, amountError: null })}
            error={form.amountError}
            style={styles.amount}
          />
          <SelectRow
            label="Categoria *"
            value={category ? categoryLabel(category.code, category.name) : undefined}
            placeholder="Selecione a categoria"
            onPress={() => categorySheet.current?.present()}
          />
          <SelectRow
            label="Despesa detalhada"
            value={item?.name}
            placeholder={
              categoryId != null ? '— selecione o item —' : 'Escolha a categoria primeiro'
            }
            onPress={() => {
              // Needs the category itself, not just an id, so the item list does not open before
              // the plan is in.
              if (category) itemSheet.current?.present();
            }}
          />
          <SheetField
            label="Descrição"
            placeholder="Ex: Fatura AWS julho/2026"
            autoCapitalize="sentences"
            value={form.description}
            onChangeText={(description) => set({ description })}
          />
          <SelectRow
            label="Competência"
            value={form.month ? monthLabel(form.month) : undefined}
            placeholder="Selecione o mês"
            onPress={() => monthSheet.current?.present()}
          />
          <SelectRow
            label="Vencimento"
            value={form.dueDate ? dateBR(form.dueDate) : undefined}
            placeholder="Sem vencimento"
            onPress={() => dateSheet.current?.present()}
          />
          <Segmented
            label="Status"
            value={form.status}
            options={STATUSES}
            onChange={(status) => set({ status })}
          />
          <SheetField
            label="Fornecedor"
            placeholder="Fornecedor / origem"
            autoCapitalize="words"
            value={form.supplier}
            onChangeText={(supplier) => set({ supplier })}
          />
          <SheetField
            label="Forma de pagamento"
            placeholder="Pix, boleto, cartão…"
            autoCapitalize="sentences"
            value={form.paymentMethod}
            onChangeText={(paymentMethod) => set({ paymentMethod })}
          />
          <SheetField
            label="Observações"
            placeholder="Notas internas (opcional)"
            autoCapitalize="sentences"
            multiline
            value={form.notes}
            onChangeText={(notes) => set({ notes })}
          />
          <View style={styles.footer}>
            <Btn
              title="Cancelar"
              variant="ghost"
              onPress={() => sheet.current?.dismiss()}
              style={styles.cancel}
            />
            <Btn
              title="Salvar lançamento"
              loading={save.isPending}
              onPress={() => void onSave()}
              style={styles.save}
            />
          </View>
        </BottomSheetScrollView>
      </Sheet>

      <PickerSheet
        ref={categorySheet}
        title="Categoria"
        subtitle="O plano de contas oficial da Sorvel."
        options={categoryOptions}
        selected={categoryId ?? undefined}
        searchPlaceholder="Buscar categoria…"
        onSelect={(value) => {
          // Option values can be wider than numbers, while the form stores a numeric category id.
          const id = Number(value);
          // Compared with the derived id, so choosing the default category already on display
          // changes nothing and keeps the item.
          if (id !== categoryId) set({ categoryId: id, lineItemId: null });
          categorySheet.current?.dismiss();
        }}
        action={{
          label: `${PLUS}  Nova categoria…`,
          onPress: () => {
            // The picker closes before the name sheet opens, so after creating a category the user
            // is back at the form and not at the list.
            categorySheet.current?.dismiss();
            newCategorySheet.current?.present();
          },
        }}
      />
      <PickerSheet
        ref={itemSheet}
        title="Despesa detalhada"
        subtitle={category ? categoryLabel(category.code, category.name) : undefined}
        options={itemOptions}
        selected={item?.id}
        searchPlaceholder="Buscar item…"
        onSelect={(value) => {
          // Stored as it comes, with no number conversion, because item ids use the wider Id type.
          set({ lineItemId: value });
          itemSheet.current?.dismiss();
        }}
        action={{
          label: `${PLUS}  Novo item…`,
          onPress: () => {
            // Same order as for a new category: the list goes first, then the name sheet appears.
            itemSheet.current?.dismiss();
            newItemSheet.current?.present();
          },
        }}
      />
      <PickerSheet
        ref={monthSheet}
        title="Competência"
        subtitle="O mês a que o lançamento se refere."
        options={monthOptions}
        selected={form.month}
        searchThreshold={99}
        onSelect={(value) => {
          // The option value is turned back into the YYYY-MM text that the form holds.
          set({ month: String(value) });
          monthSheet.current?.dismiss();
        }}
      />
      <DatePickerSheet
        ref={dateSheet}
        title="Vencimento"
        value={form.dueDate}
        onSelect={(dueDate) => {
          // A null from the calendar's clear button is stored as it is and means no due date.
          set({ dueDate });
          // The calendar does not close itself after a choice, so it is done here.
          dateSheet.current?.dismiss();
        }}
      />
      <NameSheet
        ref={newCategorySheet}
        title="Nova categoria"
        subtitle="O código é gerado pelo servidor, acima dos 18 do plano oficial."
        label="Nome da categoria"
        placeholder="Nome da nova categoria"
        submitLabel="Criar categoria"
        saving={createCategory.isPending}
        onSubmit={(name) => void onNewCategory(name)}
        resetKey={openings}
      />
      <NameSheet
        ref={newItemSheet}
        title="Novo item"
        subtitle={category ? `Entra em ${category.code}. ${category.name}.` : undefined}
        label="Nome do item"
        placeholder="Nome do novo item"
        submitLabel="Adicionar ao plano"
        saving={createItem.isPending}
        onSubmit={(name) => void onNewItem(name)}
        resetKey={categoryId}
      />
    </>
  );
}

/**
 * The save button takes 1.4 shares of the footer against 1 for cancel, which makes it the wider
 * one.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: sp.lg, paddingTop: sp.sm, paddingBottom: sp.xxl, gap: sp.lg },
  amount: { ...tx.figure, fontSize: textSize.amount },
  footer: { flexDirection: 'row', gap: sp.sm, marginTop: sp.sm },
  cancel: { flex: 1 },
  save: { flex: 1.4 },
});
