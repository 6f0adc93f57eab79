/*
 * Draws the placeholders that stand in for a screen's content: nothing to show, a failed load and
 * a load in progress, plus a thin strip for working offline. The error form is the empty form with
 * a fixed icon and heading, so the two share one layout, and the loading form uses the same
 * centred block. None of them holds state; what appears follows from the props.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Btn } from './Btn';
import { H3, Small } from './text';
import { alpha, c, sp } from './theme';

/**
 * A missing or empty icon, hint or action renders null, so its margin leaves no gap.
 */
export function Empty({
  icon,
  title,
  hint,
  action,
}: {
  icon?: string;
  title: string;
  hint?: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.block}>
      {icon ? <Text style={styles.icon}>{icon}</Text> : null}
      <H3 style={styles.center}>{title}</H3>
      {hint ? <Small style={[styles.center, styles.hint]}>{hint}</Small> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * Without `onRetry` there is no button, as it would have nothing to call.
 */
export function ErrorState({ message, onRetry }: { message?: string; onRetry?: () => void }) {
  return (
    <Empty
      icon="⚠️"
      title="Não foi possível carregar"
      hint={message}
      action={
        onRetry ? <Btn variant="ghost" title="Tentar de novo" onPress={onRetry} /> : undefined
      }
    />
  );
}

/**
 * An empty label counts as none: nothing is written under the spinner, but assistive technology
 * still reads "Carregando".
 */
export function Loading({ label }: { label?: string }) {
  return (
    <View style={styles.block}>
      <ActivityIndicator color={c.cyan} accessibilityLabel={label || 'Carregando'} />
      {label ? <Small style={[styles.center, styles.hint]}>{label}</Small> : null}
    </View>
  );
}

export function OfflineBanner() {
  return (
    <View style={styles.banner}>
      <Text style={styles.bannerText}>Sem conexão — mostrando dados salvos</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flex: 1,
    minHeight: 220,
    alignItems: 'center',
    justifyContent: 'center',
    padding: sp.xl,
  },
  icon: { fontSize: 34, opacity: 0.5, marginBottom: sp.sm },
  center: { textAlign: 'center' },
  hint: { maxWidth: 280, marginTop: sp.xs },
  action: { marginTop: sp.lg },
  banner: {
    alignSelf: 'stretch',
    backgroundColor: alpha(c.yellow, 0.12),
    borderBottomWidth: 1,
    borderBottomColor: alpha(c.yellow, 0.25),
    paddingVertical: 6,
    paddingHorizontal: sp.lg,
  },
  bannerText: { color: c.yellow, fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
