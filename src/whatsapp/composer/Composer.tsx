/*
 * Lets the member write, reply, edit, attach a file or record a voice message, and hands each
 * result to the parent through callbacks. The draft text lives here, while the message being
 * answered or edited belongs to the parent and arrives as props. An edit loads its body into the
 * field, a send empties the field at once, and a failed send puts the text back if the field is
 * still empty. Files come from the pickers and voice from the recorder hook, so neither passes
 * through the draft.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { tapLight } from '@/ui/haptics';
import { useBottomGap } from '@/ui/insets';
import type { SheetHandle } from '@/ui/sheet';
import { alpha, c, wa } from '@/ui/theme';

import { mmss, msgPreview } from '../rules';
import { WaSheet, WaSheetRow } from '../sheets/WaSheet';
import type { WaFile, WaMessage } from '../types';
import { pickDocument, pickMedia, type CameraKind, type MediaFrom } from './pickers';
import { useTyping } from './useTyping';
import { useVoiceRecorder } from './useVoiceRecorder';

export type ComposerProps = {
  /**
   * When both this and `editing` are set, the edit bar is shown and the reply bar stays hidden.
   */
  replyTo: WaMessage | null;
  editing: WaMessage | null;
  /**
   * Title of the reply bar when the answered message is not the member's own and carries no sender
   * name.
   */
  peerName: string;
  /**
   * Disables the send button and turns its glyph into a spinner; the text field stays editable, so
   * a new draft can begin while a send is running.
   */
  sending: boolean;
  /**
   * Resolves, when the send failed, to a function that puts back what was being answered or
   * edited (false when the member has moved on to another); called only if nothing new was typed.
   */
  onSend: (text: string) => Promise<(() => boolean) | undefined>;
  onCancelReply: () => void;
  onCancelEdit: () => void;
  onTyping: (on: boolean) => void;
  onAttach: (file: WaFile) => void;
  onVoice: (file: WaFile) => void;
  onRecording: (on: boolean) => void;
  onError: (text: string) => void;
};

/**
 * Tallest the multiline field may grow, from a minimum of 44. With 10 of padding above and below,
 * about 100 is left for text before it has to scroll.
 */
const MAX_INPUT_HEIGHT = 120;

/**
 * Reply and edit state is changed only by asking the parent through callbacks, so the bars follow
 * the props and not a local copy.
 */
export function Composer(props: ComposerProps) {
  const { replyTo, editing, peerName, sending, onError } = props;
  const bottomGap = useBottomGap(8);
  const [text, setText] = useState('');
  // Mirrors `text` for code that resumes after an await: `send` closes over the `text` of its own
  // render, which says nothing about what was typed since.
  const textRef = useRef('');
  const input = useRef<TextInput>(null);
  const attach = useRef<SheetHandle>(null);
  // "Câmera" asks, in the same sheet, whether to take a photo or record a video.
  const [cameraChoice, setCameraChoice] = useState(false);
  // The edit whose failed save is being put back: its body must not replace the typed text.
  const restoringEdit = useRef<string | null>(null);
  const typing = useTyping(props.onTyping);
  // The recorder reports straight to the parent; here its state only chooses which row is drawn
  // and whether the microphone button is enabled.
  const voice = useVoiceRecorder({
    onVoice: props.onVoice,
    onRecording: props.onRecording,
    onError,
  });

  // Sole writer of the draft. State and ref must change together, or `send` would judge the field
  // by an outdated value when a send fails.
  const put = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // Runs when the parent hands over another `editing` value. Ending an edit returns early and
  // leaves the field alone, which is why whoever ends it has to clear the text.
  useEffect(() => {
    if (!editing) return;
    // The marker is used up by the one edit it was set for, so choosing the same message again
    // later loads its body as usual.
    if (restoringEdit.current === editing.wa_id) restoringEdit.current = null;
    else put(editing.body ?? '');
    // The field is not mounted while the recording row takes its place, hence the optional call.
    input.current?.focus();
  }, [editing]);

  const onChangeText = (value: string) => {
    put(value);
    // Only keystrokes count as typing; text placed by an edit, a send or a restore goes through
    // `put` alone and reports nothing.
    typing.changed();
  };

  // Sends the trimmed draft but keeps the untrimmed one for a restore: " oi " goes out as "oi" and
  // comes back as " oi " if the send fails.
  const send = async () => {
    const t = text.trim();
    if (!t) return;
    const typed = text;
    // Reports the end of typing now; otherwise the idle timer would do so up to 3 s after the last
    // change.
    typing.stop();
    const editOf = editing?.wa_id ?? null;
    // Cleared before the await, so that a non-empty field afterwards can only mean something new
    // was put there.
    put('');
    const undo = await props.onSend(t);
    // Back into the field, unless the member has started something new meanwhile.
    if (!undo || textRef.current !== '') return;
    // Set before `undo()`, because that call can bring `editing` back and run the effect above. If
    // the body is "oi" and the member typed "olá", the marker keeps the effect from replacing
    // "olá" with "oi". For a plain message or a reply it is null and matches no edit.
    restoringEdit.current = editOf;
    if (undo()) put(typed);
    else restoringEdit.current = null;
  };

  // `kind` matters only for the camera; the library offers images and videos together.
  const chooseMedia = async (from: MediaFrom, kind?: CameraKind) => {
    attach.current?.dismiss();
    try {
      const picked = await pickMedia(from, kind);
      // Null means the member backed out, which is no error. The other two outcomes are told apart
      // by their key: a refused permission carries a text to show, a success carries the file.
      if (!picked) return;
      if ('denied' in picked) onError(picked.denied);
      else props.onAttach(picked.file);
    } catch {
      // a picker that cannot open sends nothing
    }
  };

  const chooseDocument = async () => {
    attach.current?.dismiss();
    try {
      const file = await pickDocument();
      if (file) props.onAttach(file);
    } catch {
      // as above
    }
  };

  // Whitespace alone counts as empty, so the microphone is offered exactly when `send` would do
  // nothing.
  const empty = !text.trim();
  // Deleting all the text of an edit brings up the microphone button, which stays disabled because
  // a recording cannot replace a message's text.
  const micDisabled = voice.preparing || !!editing;

  return (
    <View style={[styles.wrap, { paddingBottom: bottomGap }]}>
      {editing ? (
        <Bar
          accent={c.yellow}
          title={'✏️ Editando mensagem'}
          text={editing.body ?? ''}
          closeLabel="Cancelar edição"
          onClose={() => {
            // The effect ignores `editing` turning null, so without this the old body would stay
            // behind as a new draft. Cancelling a reply keeps the text, since the member wrote it.
            put('');
            props.onCancelEdit();
          }}
        />
      ) : replyTo ? (
        <Bar
          accent={wa.teal}
          title={replyTo.from_me ? 'Você' : replyTo.sender_name || peerName}
          text={msgPreview(replyTo)}
          closeLabel="Cancelar resposta"
          onClose={props.onCancelReply}
        />
      ) : null}
      {voice.recording ? (
        <View style={styles.row}>
          <RoundButton label="Cancelar gravação" onPress={() => void voice.stop(false)} plain>
            <Text style={styles.glyph}>🗑</Text>
          </RoundButton>
          <View style={styles.recording}>
            <View style={styles.dot} />
            <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.elapsed}>
              {mmss(voice.elapsedMs / 1000)}
            </Text>
            <Text style={styles.recordingText}>Gravando…</Text>
          </View>
          <RoundButton label="Enviar mensagem de voz" onPress={() => void voice.stop(true)}>
            <Text style={styles.sendGlyph}>➤</Text>
          </RoundButton>
        </View>
      ) : (
        <View style={styles.row}>
          <RoundButton label="Anexar" onPress={() => attach.current?.present()} plain>
            <Text style={styles.glyph}>📎</Text>
          </RoundButton>
          <TextInput
            ref={input}
            value={text}
            onChangeText={onChangeText}
            placeholder="Escreva uma mensagem…"
            placeholderTextColor={wa.muted}
            accessibilityLabel="Mensagem"
            multiline
            style={styles.input}
          />
          {empty ? (
            <RoundButton
              label="Gravar mensagem de voz"
              disabled={micDisabled}
              onPress={() => void voice.start()}
            >
              {voice.preparing ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={styles.glyph}>🎙</Text>
              )}
            </RoundButton>
          ) : (
            <RoundButton
              label={editing ? 'Salvar edição' : 'Enviar'}
              disabled={sending}
              onPress={() => void send()}
            >
              {sending ? (
                <ActivityIndicator color="#ffffff" />
              ) : (
                <Text style={styles.sendGlyph}>{editing ? '✓' : '➤'}</Text>
              )}
            </RoundButton>
          )}
        </View>
      )}
      <WaSheet
        ref={attach}
        title={cameraChoice ? 'Câmera' : 'Anexar'}
        onDismiss={() => setCameraChoice(false)}
      >
        {cameraChoice ? (
          <>
            <WaSheetRow
              icon="📷"
              label="Tirar foto"
              onPress={() => void chooseMedia('camera', 'photo')}
            />
            <WaSheetRow
              icon="🎥"
              label="Gravar vídeo"
              onPress={() => void chooseMedia('camera', 'video')}
            />
          </>
        ) : (
          <>
            <WaSheetRow
              icon="🖼"
              label="Fotos e vídeos"
              onPress={() => void chooseMedia('library')}
            />
            <WaSheetRow icon="📷" label="Câmera" onPress={() => setCameraChoice(true)} />
            <WaSheetRow icon="📄" label="Documento" onPress={() => void chooseDocument()} />
          </>
        )}
      </WaSheet>
    </View>
  );
}

/**
 * Strip above the input for either an edit or a reply; the accent colours both the left border and
 * the title. Title and text are cut to one line each, so a long message cannot push the input
 * away.
 */
function Bar({
  accent,
  title,
  text,
  closeLabel,
  onClose,
}: {
  accent: string;
  title: string;
  text: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <View style={[styles.bar, { borderLeftColor: accent }]}>
      <View style={styles.barBody}>
        <Text style={[styles.barTitle, { color: accent }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.barText} numberOfLines={1}>
          {text}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        onPress={onClose}
        hitSlop={8}
      >
        <Text style={styles.barClose}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The children are an emoji or a spinner, so `label` is the name a screen reader gets. `plain`
 * drops the filled background for secondary actions.
 */
function RoundButton({
  label,
  onPress,
  disabled,
  plain,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  plain?: boolean;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={() => {
        // Runs only on an accepted press, as a disabled Pressable does not call `onPress`.
        tapLight();
        onPress();
      }}
      style={[styles.round, plain ? styles.plain : styles.filled, disabled && styles.dimmed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * `row` aligns to the bottom so the buttons stay beside the last line as the field grows. Buttons
 * and field share a 44 minimum height, and a radius of 22, half of that, makes the buttons round.
 */
const styles = StyleSheet.create({
  wrap: { backgroundColor: wa.bg, paddingTop: 6, paddingHorizontal: 6, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: MAX_INPUT_HEIGHT,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: wa.panel,
    color: wa.text,
    fontSize: 15,
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: wa.teal },
  plain: { backgroundColor: 'transparent' },
  dimmed: { opacity: 0.45 },
  glyph: { fontSize: 20, color: wa.text },
  sendGlyph: { fontSize: 18, color: '#ffffff' },
  recording: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: wa.panel,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.red },
  elapsed: { color: wa.text, fontSize: 15, fontVariant: ['tabular-nums'] },
  recordingText: { color: wa.muted, fontSize: 14 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderLeftWidth: 4,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: alpha(wa.panel, 0.9),
  },
  barBody: { flex: 1 },
  barTitle: { fontWeight: '700', fontSize: 13 },
  barText: { color: wa.muted, fontSize: 13 },
  barClose: { color: wa.muted, fontSize: 18, paddingHorizontal: 4 },
});
