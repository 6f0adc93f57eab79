/*
 * Asks for the phone number to pair, requests a code and shows it until it expires. `PairPane`
 * owns the form's state and takes the code, expiry and last error from the `status` prop;
 * `Countdown` supplies the clock, and `pairView` decides from code, expiry and time whether the
 * code or the form is drawn. A successful request is not kept locally: the reply goes into the
 * query cache under the status key, and the code appears once it comes back as the prop.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { humanError } from '@/core/api';
import { decorative } from '@/ui/a11y';
import { Field } from '@/ui/Field';
import { KeyboardScroll } from '@/ui/keyboard';
import { tx } from '@/ui/text';
import { alpha, c, t, textSize, wa } from '@/ui/theme';

import { pair } from '../api';
import { waKeys } from '../keys';
import { pairView, type PairView } from '../rules';
import type { WaStatus } from '../types';
import { CodeBox } from './CodeBox';
import { WaButton } from './WaButton';

export const PHONE_PLACEHOLDER = '5511987654321';

/**
 * Draws the code or the form from the time now, again every second while an expiry is known.
 * Keyed by the expiry, so a new one starts from a fresh reading of the clock at once.
 */
function Countdown({
  code,
  expiry,
  children,
}: {
  code: string;
  expiry: number | null;
  children: (view: PairView) => ReactNode;
}) {
  // `Date.now` is passed uncalled, so React calls it once on mount; the remount caused by a new
  // key is what gives a fresh reading.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // No expiry means no interval: the view is then worked out from the mount time and changes
    // only with its props.
    if (!expiry) return;
    // Each tick reads the clock instead of subtracting a second, so late or skipped ticks do not
    // add up to an error.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [expiry]);
  return children(pairView(code, expiry, now));
}

/** In place of the chats while the company's number is not connected: asks for a pairing code. */
export function PairPane({ status }: { status: WaStatus | undefined }) {
  const cache = useQueryClient();
  // The type checks here and for the code and expiry below turn null or an unexpected type into
  // one plain "not there" value.
  const statusPhone = typeof status?.phone === 'string' ? status.phone : undefined;
  const [phone, setPhone] = useState(statusPhone ?? '');
  // The last server number this pane has reacted to, kept apart from `phone` so that typing is not
  // mistaken for a server change.
  const [seenPhone, setSeenPhone] = useState(statusPhone);
  // Goes from false to true on the first keystroke and stays so until the pane unmounts.
  const [edited, setEdited] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const code = typeof status?.pairingCode === 'string' ? status.pairingCode : '';
  const expiry = typeof status?.pairingExpiresAt === 'number' ? status.pairingExpiresAt : null;

  // The field follows the number the server last paired for, until the member edits it.
  if (statusPhone !== seenPhone) {
    // State is set during render, so React renders again before children see the old number.
    // `seenPhone` must be updated whenever the numbers differ, edited or not, or the condition
    // would stay true and rendering would loop.
    setSeenPhone(statusPhone);
    // A number that disappears from the status leaves the field as it was instead of emptying it.
    if (!edited && statusPhone !== undefined) setPhone(statusPhone);
  }

  const trimmed = phone.trim();
  const request = async () => {
    // Locks the field and the button, which keeps a second press from sending another request
    // meanwhile.
    setBusy(true);
    try {
      const reply = await pair(trimmed);
      // The old error is cleared on success and not at the start, so it stays visible during a
      // retry.
      setError(null);
      cache.setQueryData(waKeys.status, reply);
    } catch (err) {
      setError(humanError(err));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the form
      // locked.
      setBusy(false);
    }
  };

  // A local failure takes precedence over the server's. `||` also lets an empty string fall
  // through, so no empty error box is drawn.
  const shownError = error || status?.lastError;

  return (
    <KeyboardScroll keyboardDismissMode="on-drag" contentContainerStyle={styles.scroll}>
      <View style={styles.card}>
        <Text style={styles.icon}>💬</Text>
        <Text accessibilityRole="header" style={styles.title}>
          Conectar o WhatsApp do time
        </Text>
        <Text style={styles.intro}>
          O WhatsApp envia uma notificação com o pedido de vínculo para o celular. Depois de
          pareado, a sessão fica no <Text style={styles.bold}>servidor</Text> — não é preciso manter
          este app (nem o celular) aberto.
        </Text>

        <Countdown key={expiry ?? 'none'} code={code} expiry={expiry}>
          {(view) =>
            view.showCode ? (
              <CodeBox code={code} left={view.left} phone={status?.phone} />
            ) : (
              <View style={styles.form}>
                {view.expired ? (
                  <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.expired}>
                    O código anterior expirou. Peça um novo para continuar.
                  </Text>
                ) : null}
                <Field
                  label="Número do celular (DDI + DDD + número)"
                  accessibilityLabel="Número do celular com DDI e DDD"
                  value={phone}
                  onChangeText={(text) => {
                    // Only typing passes through here; the prefill above calls `setPhone` directly
                    // and therefore does not count as an edit.
                    setEdited(true);
                    setPhone(text);
                  }}
                  placeholder={PHONE_PLACEHOLDER}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  editable={!busy}
                  autoCorrect={false}
                />
                <WaButton
                  title="Enviar código para o celular"
                  busy={busy}
                  busyTitle="Solicitando código…"
                  disabled={!trimmed}
                  onPress={() => void request()}
                />
              </View>
            )
          }
        </Countdown>

        {shownError ? (
          <View accessible accessibilityRole="alert" style={styles.errorBox}>
            <Text style={styles.errorText}>{shownError}</Text>
          </View>
        ) : null}

        {status?.status === 'connecting' && !code ? (
          <View style={styles.connecting}>
            <ActivityIndicator color={wa.teal} {...decorative} />
            <Text style={styles.connectingText}>Conectando…</Text>
          </View>
        ) : null}
      </View>
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: {
    gap: 16,
    padding: 20,
    borderRadius: 14,
    backgroundColor: wa.panel,
    borderWidth: 1,
    borderColor: alpha(wa.muted, 0.15),
  },
  icon: { fontSize: textSize.pairIcon, textAlign: 'center' },
  title: { color: wa.text, fontSize: tx.figure.fontSize, fontWeight: '800', textAlign: 'center' },
  intro: { color: wa.muted, fontSize: t.body.fontSize, lineHeight: 21, textAlign: 'center' },
  bold: { fontWeight: '800', color: wa.text },
  form: { gap: 12 },
  expired: { color: c.yellow, fontSize: t.small.fontSize, textAlign: 'center' },
  errorBox: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: alpha(c.red, 0.12),
    borderWidth: 1,
    borderColor: alpha(c.red, 0.35),
  },
  errorText: { color: c.redText, fontSize: tx.value.fontSize },
  connecting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  connectingText: { color: wa.muted, fontSize: tx.plain.fontSize },
});
