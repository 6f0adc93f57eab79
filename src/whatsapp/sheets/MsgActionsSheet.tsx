/*
 * Offers the actions for one message: quick reactions on top, then rows that depend on the
 * message's state. Most choices go through `pick`, which closes the sheet and hands the parent a
 * `MsgAction`; nothing is carried out here. Deleting takes a longer path: the sheet closes,
 * `confirmDeleteMessage` asks for the scope in an alert, and the action is reported only from the
 * alert's buttons.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert, type AlertButton } from '@/ui/alert';
import { tapLight } from '@/ui/haptics';
import type { SheetHandle } from '@/ui/sheet';
import { alpha, wa } from '@/ui/theme';

import { canEdit, canRevoke, QUICK_REACTIONS } from '../rules';
import type { WaDeleteScope, WaMessage } from '../types';
import { WaSheet, WaSheetRow } from './WaSheet';

/**
 * What the parent must carry out. `react` with an empty `emoji` means that the reaction is
 * removed, and `star` holds the wanted state, not a toggle: a starred message yields `star:
 * false`.
 */
export type MsgAction =
  | { kind: 'react'; emoji: string }
  | { kind: 'reply' }
  | { kind: 'forward' }
  | { kind: 'star'; star: boolean }
  | { kind: 'copy' }
  | { kind: 'edit' }
  | { kind: 'delete'; scope: WaDeleteScope };

type Props = {
  sheet: React.RefObject<SheetHandle | null>;
  /**
   * Null draws an empty sheet, so the sheet can stay mounted while no message is chosen.
   */
  message: WaMessage | null;
  onAction: (action: MsgAction) => void;
  onDismiss?: () => void;
};

/** The deletion question: "Apagar para todos" only for what the member sent. */
export function confirmDeleteMessage(message: WaMessage, onAction: (a: MsgAction) => void) {
  // Has no `onPress`: cancelling closes the question and `onAction` is not called.
  const buttons: AlertButton[] = [{ text: 'Cancelar', style: 'cancel' }];
  // `canRevoke` decides whether the question has three buttons or two. When allowed, the wider
  // scope is placed before "Apagar para mim", which is offered in both cases.
  if (canRevoke(message)) {
    buttons.push({
      text: 'Apagar para todos',
      style: 'destructive',
      onPress: () => onAction({ kind: 'delete', scope: 'everyone' }),
    });
  }
  buttons.push({
    text: 'Apagar para mim',
    style: 'destructive',
    onPress: () => onAction({ kind: 'delete', scope: 'me' }),
  });
  showAlert('Apagar mensagem?', undefined, buttons);
}

export function MsgActionsSheet({ sheet, message, onAction, onDismiss }: Props) {
  // Closes first and reports second, so a parent that opens something else in response does so
  // after this sheet was told to leave.
  const pick = (action: MsgAction) => {
    sheet.current?.dismiss();
    onAction(action);
  };
  return (
    <WaSheet ref={sheet} onDismiss={onDismiss}>
      {message ? (
        <View>
          <View style={styles.reactions}>
            {QUICK_REACTIONS.map((emoji) => {
              // With 👍 as the current reaction, its button is the selected one and sends '' to
              // remove it, while 😂 sends '😂' and replaces it.
              const selected = message.reaction === emoji;
              return (
                <Pressable
                  key={emoji}
                  accessibilityRole="button"
                  accessibilityLabel={selected ? `Remover reação ${emoji}` : `Reagir com ${emoji}`}
                  // A toggle: pressed in the browser's terms, selected in the phone's.
                  accessibilityState={{ selected }}
                  aria-pressed={selected}
                  onPress={() => {
                    // These buttons are plain Pressables, so the haptic is fired by hand;
                    // WaSheetRow brings its own.
                    tapLight();
                    pick({ kind: 'react', emoji: selected ? '' : emoji });
                  }}
                  style={[styles.reaction, selected && styles.selected]}
                >
                  <Text style={styles.emoji}>{emoji}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.line} />
          <WaSheetRow icon={'↩\uFE0E'} label="Responder" onPress={() => pick({ kind: 'reply' })} />
          <WaSheetRow
            icon={'➡\uFE0E'}
            label="Encaminhar"
            onPress={() => pick({ kind: 'forward' })}
          />
          <WaSheetRow
            icon={message.starred ? '☆' : '⭐'}
            label={message.starred ? 'Desfavoritar' : 'Favoritar'}
            onPress={() => pick({ kind: 'star', star: !message.starred })}
          />
          {message.body ? (
            <WaSheetRow icon="📋" label="Copiar texto" onPress={() => pick({ kind: 'copy' })} />
          ) : null}
          {canEdit(message) ? (
            <WaSheetRow icon={'✏\uFE0F'} label="Editar" onPress={() => pick({ kind: 'edit' })} />
          ) : null}
          <WaSheetRow
            icon="🗑"
            label="Apagar"
            danger
            onPress={() => {
              // Does not use `pick`, which would report at once: here the action has to wait for
              // the answer. The alert's buttons hold on to this `message`, so a parent that clears
              // its selection when the sheet closes does not disturb the question.
              sheet.current?.dismiss();
              confirmDeleteMessage(message, onAction);
            }}
          />
        </View>
      ) : null}
    </WaSheet>
  );
}

const styles = StyleSheet.create({
  reactions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  reaction: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: alpha(wa.teal, 0.35) },
  emoji: { fontSize: 26 },
  line: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: alpha(wa.muted, 0.3),
    marginVertical: 4,
  },
});
