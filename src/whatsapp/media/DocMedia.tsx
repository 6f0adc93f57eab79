/*
 * Shows a document message as a tappable card that downloads the file and passes it to the
 * share-or-open dialog. One tap runs the whole chain in order: download, share, then an error text
 * to the parent if either step fails. A ref and a state value track the same run, the ref to block
 * a second one and the state to draw the spinner.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { humanError } from '@/core/api';
import { bytes } from '@/core/format';
import { tx } from '@/ui/text';
import { alpha, c, wa } from '@/ui/theme';
import { Tappable } from '@/ui/Tappable';

import { docFileName, downloadDocument } from '../api';
import { docIcon, mediaWidth } from '../rules';
import type { WaMessage } from '../types';
import { shareFile } from './share';
import { mediaCaption } from './VideoMedia';

export const CANNOT_OPEN = 'Este aparelho não consegue abrir o arquivo.';

export type DocMediaProps = {
  message: WaMessage;
  width: number;
  onError: (text: string) => void;
};

export function DocMedia({ message, width, onError }: DocMediaProps) {
  const [busy, setBusy] = useState(false);
  // State changes reach the handler only after a render, so two quick taps would both read busy as
  // false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  // The fallback is for display only: the download and docFileName get the message's own
  // media_name.
  const name = message.media_name || 'Documento';
  const size = bytes(message.media_size);

  const open = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const file = await downloadDocument(message.wa_id, message.media_name);
      const shared = await shareFile(file.uri, {
        mimeType: message.media_mime || undefined,
        title: name,
        fileName: docFileName(message.media_name),
      });
      // A device that cannot share gives false instead of throwing, so this case needs its own
      // message; the catch below would not see it.
      if (!shared) onError(CANNOT_OPEN);
    } catch (err) {
      // Failures of the download and of the share step both end here and reach the parent as text.
      onError(humanError(err));
    } finally {
      // Runs after success and failure alike; if the ref stayed true, each later tap would return
      // at the top.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={size ? `${name}, ${size}` : name}
      hint="Toque para baixar e abrir"
      accessibilityState={{ busy }}
      aria-busy={busy}
      onPress={() => void open()}
      style={[styles.box, { maxWidth: mediaWidth(width) }]}
    >
      <View style={styles.row}>
        <View style={styles.icon}>
          {busy ? (
            <ActivityIndicator color={wa.teal} />
          ) : (
            <Text style={styles.glyph}>{docIcon(message.media_mime, message.media_name)}</Text>
          )}
        </View>
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.caption} numberOfLines={1}>
            {mediaCaption(message)}
          </Text>
        </View>
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  box: { padding: 10, borderRadius: 6, backgroundColor: alpha(c.black, 0.2) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: 32, alignItems: 'center' },
  glyph: { fontSize: tx.emoji.fontSize },
  body: { flexShrink: 1 },
  name: { color: wa.text, fontSize: tx.plain.fontSize, fontWeight: '600' },
  caption: { color: wa.muted, fontSize: tx.caption.fontSize, marginTop: 2 },
});
