/*
 * Shows a tinted message box that screen readers announce as an alert, with an optional control
 * below the text. The tone picks ground, border and text colour together, and a bold run can be
 * nested in the text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextProps } from 'react-native';

import { alpha, c, r, sp, t } from '@/ui/theme';

import type { NoticeTone } from '../rules';

/**
 * Keyed by the full tone type, so adding a tone there fails to compile until it has colours here.
 */
const TONES: Record<NoticeTone, { ground: string; border: string; text: string }> = {
  err: { ground: alpha(c.red, 0.1), border: alpha(c.red, 0.3), text: c.redText },
  ok: { ground: alpha(c.green, 0.1), border: alpha(c.green, 0.35), text: c.greenText },
  warn: { ground: alpha(c.yellow, 0.1), border: alpha(c.yellow, 0.35), text: c.yellow },
};

export function AuthNotice({
  kind,
  children,
  action,
}: {
  kind: NoticeTone;
  children: ReactNode;
  action?: ReactNode;
}) {
  // A kind outside the type at run time falls back to the error colours.
  const tone = TONES[kind] ?? TONES.err;
  return (
    <View style={[styles.box, { backgroundColor: tone.ground, borderColor: tone.border }]}>
      {/* The text carries the alert role, so the action stays a control of its own. */}
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.text, { color: tone.text }]}
      >
        {children}
      </Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/** A bold run inside a notice's text. */
export function NoticeStrong({ style, ...rest }: TextProps) {
  // The caller's style comes last, so it can override the weight.
  return <Text {...rest} style={[styles.strong, style]} />;
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: r.input, padding: sp.md },
  text: { fontSize: t.small.fontSize, lineHeight: 19 },
  strong: { fontWeight: '800' },
  action: { marginTop: sp.sm },
});
