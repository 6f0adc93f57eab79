/*
 * Collects a new timeline entry: free text plus one of the fixed activity types. The draft and the
 * chosen type live here, while saving belongs to the parent, which receives both through onSubmit
 * and reports progress through the saving flag. The parent's boolean answer decides whether the
 * draft is cleared, so a failed save costs the user no typing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tick } from '@/ui/haptics';
import { Btn, Field } from '@/ui/kit';
import { tx } from '@/ui/text';
import { alpha, c, HIT, r, sp } from '@/ui/theme';
import { useToast } from '@/ui/toast';

import { ACTIVITY_TYPES, type ActivityKind } from '../../rules';

/**
 * The saving flag drives the button's loading look; the form does not track the pending request
 * itself.
 */
type Props = {
  saving: boolean;
  /** Gets the trimmed text and the type; answers whether the activity was recorded. */
  onSubmit: (body: string, type: ActivityKind) => Promise<boolean>;
};

export function ActivityForm({ saving, onSubmit }: Props) {
  const toast = useToast();
  const [text, setText] = useState('');
  // Starts on the note type and stays on the last choice after a submission, so several entries of
  // one type can be added in a row.
  const [type, setType] = useState<ActivityKind>('note');

  const submit = async () => {
    // Only the submitted copy is trimmed; the field keeps what was typed. "  Ligar amanhã " is
    // sent as "Ligar amanhã".
    const body = text.trim();
    // Text made only of spaces is empty after trimming, so it ends in a toast and the parent is
    // not called.
    if (!body) {
      toast('Escreva algo primeiro', 'err');
      return;
    }
    // Waits for the answer before clearing. On false the text stays in the field, ready for
    // another try.
    if (await onSubmit(body, type)) setText('');
  };

  return (
    <View style={styles.wrap}>
      <Field
        value={text}
        onChangeText={setText}
        multiline
        placeholder="Nota, resumo de ligação, próximo passo…"
        accessibilityLabel="Conteúdo da atividade"
        autoCapitalize="sentences"
      />
      <View style={styles.types} accessibilityRole="radiogroup">
        {ACTIVITY_TYPES.map((a) => {
          const selected = a.value === type;
          return (
            <Pressable
              key={a.value}
              accessibilityRole="radio"
              accessibilityLabel={a.label}
              aria-checked={selected}
              onPress={() => {
                // Pressing the chosen type again does nothing, so the haptic tick is felt only
                // when the choice really changes.
                if (selected) return;
                tick();
                setType(a.value);
              }}
              style={[styles.type, selected && styles.typeOn]}
            >
              <Text style={[styles.typeText, selected && styles.typeTextOn]} numberOfLines={1}>
                {a.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Btn title="Adicionar" full loading={saving} onPress={submit} />
    </View>
  );
}

/**
 * Each type takes an equal share of the row through flex: 1, so the labels are cut to one line
 * rather than widening their button.
 */
const styles = StyleSheet.create({
  wrap: { gap: sp.sm },
  types: { flexDirection: 'row', gap: sp.sm },
  type: {
    flex: 1,
    minHeight: HIT.min - 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: r.btn,
    borderWidth: 1,
    borderColor: c.border2,
    backgroundColor: c.card,
    paddingHorizontal: sp.xs,
  },
  typeOn: { backgroundColor: alpha(c.cyan, 0.14), borderColor: alpha(c.cyan, 0.45) },
  typeText: tx.option,
  typeTextOn: { color: c.cyan },
});
