import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tick } from '@/ui/haptics';
import { Sheet, SheetHeader, type SheetHandle } from '@/ui/sheet';
import { alpha, c, sp } from '@/ui/theme';

import { RoleTag } from '../MemberTags';
import type { RolesMap } from '../types';

type Props = {
  ref?: Ref<SheetHandle>;
  roles: RolesMap;
  assignable: string[];
  selected: string | undefined;
  onSelect: (role: string) => void;
};

const SNAP = ['62%'];
const RIPPLE = { color: alpha(c.text, 0.06) };

/** The roles the user may give, in the server's order; keys the roles map does not describe are left out. */
export function RolePickerSheet({ ref, roles, assignable, selected, onSelect }: Props) {
  const offered = assignable.filter((key) => Object.prototype.hasOwnProperty.call(roles, key));
  return (
    <Sheet ref={ref} snapPoints={SNAP}>
      <BottomSheetScrollView contentContainerStyle={styles.content} accessibilityRole="radiogroup">
        <View style={styles.header}>
          <SheetHeader title="Papel" subtitle="Só aparecem os papéis que você pode atribuir." />
        </View>
        {offered.map((key) => {
          const role = roles[key]!;
          const isSelected = key === selected;
          return (
            // One choice among several: a radio, which the browser build reports as checked.
            <Pressable
              key={key}
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              aria-checked={isSelected}
              onPress={() => {
                tick();
                onSelect(key);
              }}
              android_ripple={RIPPLE}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.main}>
                <View style={styles.top}>
                  <RoleTag role={key} label={role.label} />
                  {isSelected ? <Text style={styles.check}>✓</Text> : null}
                </View>
                {role.description ? <Text style={styles.desc}>{role.description}</Text> : null}
              </View>
            </Pressable>
          );
        })}
      </BottomSheetScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: sp.lg },
  header: { paddingHorizontal: sp.lg, paddingVertical: sp.md },
  row: { minHeight: 56, paddingHorizontal: sp.lg },
  pressed: { backgroundColor: c.cardH },
  main: { flex: 1, paddingVertical: sp.md, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  check: { color: c.cyan, fontSize: 16, fontWeight: '800' },
  desc: { color: c.muted, fontSize: 12.5, lineHeight: 17 },
});
