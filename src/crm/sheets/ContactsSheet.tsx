/*
 * Shows a searchable contact list in a bottom sheet that the caller opens and closes through its
 * ref. Typed text is trimmed and settles for a moment before ContactList reads the matching
 * contacts. A pressed row goes to onPick or, without it, to the edit form; the bottom button goes
 * to onNew or, without it, to the same form with no contact. The form is a second sheet with a ref
 * of its own, mounted only when onNew is absent.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { humanError } from '@/core/api';
import { Btn, Chip } from '@/ui/kit';
import { Sheet, SheetField, SheetRow } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { c, HIT, sp, t, textSize } from '@/ui/theme';
import { useDebounced } from '@/ui/useDebounced';
import type { SheetHandle } from '@/ui/sheet';

import { useContacts } from '../api';
import type { Contact } from '../types';
import { ContactFormSheet } from './ContactFormSheet';


type Props = {
  /**
   * Taken as an ordinary prop, so no forwardRef wrapper is needed; useImperativeHandle below fills
   * it.
   */
  ref?: Ref<SheetHandle>;
  /** Given: picking mode, a press hands the contact back. Absent: managing mode, a press edits it. */
  onPick?: (contact: Contact) => void;
  /**
   * Given: the bottom button calls it and the sheet's own form is not mounted.
   */
  onNew?: () => void;
  newLabel?: string;
  title?: string;
};

const NO_CONTACTS: Contact[] = [];
/**
 * Kept outside the component so that the sheet receives the same array on every render and not a
 * new set of snap points.
 */
const SNAP = ['85%'];
/**
 * Each settled text is a new search for useContacts, so the pause keeps single keystrokes from
 * each starting one.
 */
const SEARCH_PAUSE_MS = 220;
const keyOf = (k: Contact) => String(k.id);

export function ContactsSheet({ ref, onPick, onNew, newLabel = '+  Novo contato…', title = 'Contatos' }: Props) {
  const sheet = useRef<SheetHandle>(null);
  const form = useRef<SheetHandle>(null);
  // The caller gets these two calls and nothing else, so the inner form stays private. Each looks
  // up sheet.current when it is called, not when the handle is made.
  useImperativeHandle(ref, () => ({
    present: () => sheet.current?.present(),
    dismiss: () => sheet.current?.dismiss(),
  }));

  const [search, setSearch] = useState('');
  const debounced = useDebounced(search.trim(), SEARCH_PAUSE_MS);
  // null stands for a new contact, a value for the one being edited. It keeps its last value after
  // the form closes, and openForm sets it again before each opening.
  const [formContact, setFormContact] = useState<Contact | null>(null);
  // Without onNew there is no caller to hand "new" to, so the sheet offers its own form.
  const hasForm = !onNew;

  const openForm = useCallback((contact: Contact | null) => {
    setFormContact(contact);
    // Present once the form has been drawn with the contact it was handed.
    requestAnimationFrame(() => form.current?.present());
  }, []);

  const onRow = useCallback(
    (contact: Contact) => {
      if (onPick) onPick(contact);
      else openForm(contact);
    },
    [onPick, openForm],
  );

  // Tests the same condition as hasForm, so whenever this falls through to openForm, the form is
  // mounted to receive it.
  const onBottom = () => {
    if (onNew) onNew();
    else openForm(null);
  };

  // The form is a sibling of the list sheet and not part of its content, so saving closes the form
  // alone and leaves the list where it was. Dismissing the list clears the search, so the next
  // opening starts unfiltered.
  return (
    <>
      <Sheet ref={sheet} title={title} snapPoints={SNAP} onDismiss={() => setSearch('')}>
        <View style={styles.searchBox}>
          <SheetField
            placeholder="Buscar empresa, contato ou e-mail…"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            value={search}
            onChangeText={setSearch}
          />
        </View>
        <ContactList search={debounced} onPress={onRow} />
        <Pressable accessibilityRole="button" onPress={onBottom} style={styles.bottom}>
          <Text style={styles.bottomText}>{newLabel}</Text>
        </Pressable>
      </Sheet>
      {hasForm ? (
        <ContactFormSheet ref={form} contact={formContact} onSaved={() => form.current?.dismiss()} />
      ) : null}
    </>
  );
}

/** Drawn only while the sheet is open, so closed sheets read nothing. */
function ContactList({ search, onPress }: { search: string; onPress: (contact: Contact) => void }) {
  const list = useContacts(search);
  const contacts = list.data ?? NO_CONTACTS;

  const renderRow = useCallback<ListRenderItem<Contact>>(
    ({ item }) => <ContactRow contact={item} onPress={onPress} />,
    [onPress],
  );

  let empty: React.ReactNode;
  // The three cases are loading, failed with nothing to show, and loaded but empty. A failed
  // refetch that still has contacts needs no message here: the list draws this element only when
  // it has no rows.
  if (list.data === undefined && !list.isError) {
    empty = <Text style={styles.emptyText}>Carregando contatos…</Text>;
  } else if (list.isError && contacts.length === 0) {
    empty = (
      <View style={styles.emptyError}>
        <Text style={styles.emptyText}>{humanError(list.error)}</Text>
        <Btn variant="ghost" title="Tentar de novo" onPress={() => void list.refetch()} style={styles.retry} />
      </View>
    );
  } else {
    empty = (
      <Text style={styles.emptyText}>{search ? `Nenhum contato para “${search}”.` : 'Nenhum contato ainda.'}</Text>
    );
  }

  return (
    <BottomSheetFlatList
      data={contacts}
      keyExtractor={keyOf}
      renderItem={renderRow}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      ListEmptyComponent={<View style={styles.empty}>{empty}</View>}
      contentContainerStyle={styles.listContent}
      style={styles.list}
    />
  );
}

function ContactRow({ contact, onPress }: { contact: Contact; onPress: (contact: Contact) => void }) {
  // filter drops missing parts before the join, so one part alone gets no stray separator. With
  // both missing the join gives an empty string, and || puts "sem contato" in its place.
  const sub = [contact.contact_name, contact.email].filter(Boolean).join(' · ') || 'sem contato';
  // Spoken name of the row: company "Loja Azul" with contact "Ana" reads "Loja Azul, Ana", and
  // without a contact just "Loja Azul". The e-mail is left to the visible line.
  const name = `${contact.company}${contact.contact_name ? `, ${contact.contact_name}` : ''}`;
  return (
    <SheetRow accessibilityLabel={name} onPress={() => onPress(contact)}>
      <View style={styles.rowMain}>
        <Text style={styles.company} numberOfLines={1}>
          {contact.company}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      {contact.industry ? <Chip label={contact.industry} style={styles.tag} /> : null}
      <Text style={styles.chevron}>›</Text>
    </SheetRow>
  );
}

/**
 * flexGrow on the list content lets the empty view fill the free height, so its message sits in
 * the middle; minHeight keeps room for it when little height is left.
 */
const styles = StyleSheet.create({
  searchBox: { paddingHorizontal: sp.lg, paddingTop: sp.md, paddingBottom: sp.sm },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: sp.xl, minHeight: 160 },
  emptyError: { alignItems: 'center', gap: sp.md },
  // A button is as wide as its title and sits at the start unless told: centred under the message.
  retry: { alignSelf: 'center' },
  emptyText: { ...t.small, textAlign: 'center' },
  rowMain: { flex: 1, gap: 2 },
  company: tx.strong,
  sub: tx.detail,
  tag: { maxWidth: 110, alignSelf: 'center' },
  chevron: { color: c.dim, fontSize: textSize.chevron },
  bottom: {
    alignSelf: 'stretch',
    minHeight: HIT.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: c.border,
  },
  bottomText: tx.action,
});
