/*
 * Lists the roles on offer and reports the one tapped. It keeps no state: the current choice comes
 * in as a key and a new one goes out through the callback, so the mark moves only when the parent
 * passes a new selection back.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tick } from '@/ui/haptics';
import { Sheet, SheetHeader, SheetRow, type SheetHandle } from '@/ui/sheet';
import { tx } from '@/ui/text';
import { sp } from '@/ui/theme';
import { RoleTag } from '@/ui/tags';

import type { RolesMap } from '../types';

type Props = {
  ref?: Ref<SheetHandle>;
  roles: RolesMap;
  assignable: string[];
  selected: string | undefined;
  /**
   * Receives the role's key, not its label. Closing the sheet is left to the caller, as nothing
   * here dismisses it.
   */
  onSelect: (role: string) => void;
};

const SNAP = ['62%'];

/** The roles the user may give, in the server's order; keys the roles map does not describe are left out. */
export function RolePickerSheet({ ref, roles, assignable, selected, onSelect }: Props) {
  // An own-property test is used because a plain lookup would also find inherited names:
  // "constructor" exists on an ordinary object without being a role. The non-null assertion in the
  // loop below relies on this filter.
  const offered = assignable.filter((key) => Object.prototype.hasOwnProperty.call(roles, key));
  return (
    <Sheet ref={ref} snapPoints={SNAP}>
      <BottomSheetScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <SheetHeader title="Papel" subtitle="Só aparecem os papéis que você pode atribuir." />
        </View>
        {offered.map((key) => {
          const role = roles[key]!;
          // With nothing selected yet, no row matches and none carries the check mark.
          const isSelected = key === selected;
          return (
            <SheetRow
              key={key}
              selected={isSelected}
              accessibilityLabel={
                role.description ? `${role.label}, ${role.description}` : role.label
              }
              onPress={() => {
                // Tapping the row already selected still vibrates and reports its key, which lets
                // the parent close the sheet.
                tick();
                onSelect(key);
              }}
            >
              <View style={styles.main}>
                <View style={styles.top}>
                  <RoleTag role={key} label={role.label} />
                  {isSelected ? <Text style={styles.check}>✓</Text> : null}
                </View>
                {role.description ? <Text style={styles.desc}>{role.description}</Text> : null}
              </View>
            </SheetRow>
          );
        })}
      </BottomSheetScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: sp.lg },
  header: { paddingHorizontal: sp.lg, paddingVertical: sp.md },
  main: { flex: 1, paddingVertical: sp.md, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  check: tx.check,
  desc: { ...tx.detail, lineHeight: 17 },
});
