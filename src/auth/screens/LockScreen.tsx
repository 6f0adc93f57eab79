/*
 * Greets the session's user and asks them to confirm their identity before going on. One attempt
 * starts by itself when the screen mounts, and the first button repeats it. The second button
 * signs out, so that another account can be used. An attempt's outcome changes only the message
 * and the busy state: the screen itself does not navigate after a success.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/core/session';
import { Body, Btn, H1 } from '@/ui/kit';
import { c, sp } from '@/ui/theme';

import { Logo } from '../components/Logo';

/**
 * '  Ana Maria ' gives 'Olá, Ana'; without the trim the first piece would be empty. A blank string
 * or a value that is not a string falls back to 'CRM Sorvel'.
 */
export function greetingFor(name: unknown): string {
  const first = typeof name === 'string' ? (name.trim().split(' ')[0] ?? '') : '';
  return first ? `Olá, ${first}` : 'CRM Sorvel';
}

export function LockScreen() {
  const { user, unlock, logout } = useSession();
  const insets = useSafeAreaInsets();
  // Busy from the start: the first attempt begins as soon as the screen shows.
  const [busy, setBusy] = useState(true);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const asked = useRef(false);

  const attempt = useCallback(async () => {
    // The ref changes at once while busy waits for a render, so a quick second press stops here
    // instead of starting another unlock.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let ok = false;
    try {
      ok = await unlock();
    } catch {
      // An unlock that throws is shown exactly like one that answers false.
      ok = false;
    }
    running.current = false;
    setFailed(!ok);
    setBusy(false);
  }, [unlock]);

  useEffect(() => {
    // Once per showing, even if the effect is run again.
    if (asked.current) return;
    // A new unlock function gives attempt a new identity and reruns this effect; the mark keeps
    // that from prompting again.
    asked.current = true;
    void attempt();
  }, [attempt]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.column}>
        <Logo size={54} />
        <H1 accessibilityRole="header" style={styles.center}>
          {greetingFor(user?.name)}
        </H1>
        <Body style={[styles.center, styles.line]}>
          {failed
            ? 'Não foi possível confirmar sua identidade.'
            : 'Confirme sua identidade para continuar.'}
        </Body>
        <Btn
          full
          title="Desbloquear"
          loading={busy}
          onPress={() => void attempt()}
          style={styles.button}
        />
        <Btn
          full
          variant="ghost"
          title="Entrar com outra conta"
          onPress={() => void logout().catch(() => {})}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg, alignItems: 'center', justifyContent: 'center' },
  column: {
    alignItems: 'center',
    gap: sp.md,
    paddingHorizontal: sp.xl,
    width: '100%',
    maxWidth: 360,
  },
  center: { textAlign: 'center' },
  line: { color: c.muted, marginBottom: sp.sm },
  button: { minWidth: 220 },
});
