/*
 * Draws a pairing code as character cells above a countdown and four numbered instructions. The
 * code is split by `codeGroups` for the eye and spelled out with spaces for the accessibility
 * label. Nothing here holds state or a timer: code, time left and phone come in as props, so the
 * countdown moves only when the caller renders again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tx } from '@/ui/text';
import { alpha, t, textSize, wa } from '@/ui/theme';

import { jidLabel, mmss } from '../rules';

/** The code's two groups: the first four characters and the rest. */
export function codeGroups(code: string): [string[], string[]] {
  // `Array.from` splits by code point, so a character outside the basic plane stays whole in one
  // cell. No length is enforced: "AB" gives [A, B] and an empty second group, and a ninth
  // character would join the second group.
  const chars = Array.from(code);
  return [chars.slice(0, 4), chars.slice(4)];
}

function Step({ n, children }: { n: number; children: React.ReactNode }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNum}>
        <Text style={styles.stepNumText}>{n}</Text>
      </View>
      <Text style={styles.stepText}>{children}</Text>
    </View>
  );
}

/**
 * Used inside the `Text` of a `Step`, where a nested `Text` runs inline and inherits the
 * sentence's size and colour.
 */
const B = ({ children }: { children: React.ReactNode }) => (
  <Text style={styles.bold}>{children}</Text>
);

/**
 * `phone` may be null or undefined; step 1 then labels a jid with nothing before the "@" and reads
 * "+".
 */
type Props = { code: string; left: number; phone: string | null | undefined };

export function CodeBox({ code, left, phone }: Props) {
  const groups = codeGroups(code);
  // Spaces make a screen reader say the characters one by one: "ABCD1234" becomes "A B C D 1 2 3
  // 4".
  const spoken = Array.from(code).join(' ');
  return (
    <View style={styles.box}>
      <View accessible accessibilityLabel={`Código de pareamento: ${spoken}`} style={styles.groups}>
        {groups.map((group, g) => (
          <View key={g} style={styles.group}>
            {group.map((ch, i) => (
              <View key={i} style={styles.cell}>
                <Text selectable style={styles.char}>
                  {ch}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.expires}>
        Expira em {mmss(left)}
      </Text>
      <View style={styles.steps}>
        <Step n={1}>
          No celular <B>{jidLabel(`${phone ?? ''}@s.whatsapp.net`)}</B>, abra o <B>WhatsApp</B>.
        </Step>
        <Step n={2}>
          Vá em <B>Configurações → Dispositivos conectados</B>.
        </Step>
        <Step n={3}>
          Toque em <B>Conectar dispositivo</B> e depois em <B>Conectar com número de telefone</B>.
        </Step>
        <Step n={4}>Digite o código acima.</Step>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 14 },
  groups: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  group: { flexDirection: 'row', gap: 5 },
  cell: {
    width: 32,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: wa.bg,
    borderWidth: 1,
    borderColor: alpha(wa.teal, 0.5),
  },
  char: {
    color: wa.text,
    fontSize: textSize.credential,
    fontWeight: '800',
    fontFamily: 'monospace',
  },
  expires: { color: wa.muted, fontSize: t.small.fontSize, textAlign: 'center' },
  steps: { gap: 10 },
  step: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  stepNum: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(wa.teal, 0.2),
  },
  stepNumText: { color: wa.teal, fontSize: tx.caption.fontSize, fontWeight: '800' },
  stepText: { flex: 1, color: wa.text, fontSize: tx.plain.fontSize, lineHeight: 20 },
  bold: { fontWeight: '800' },
});
