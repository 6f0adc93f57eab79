/*
 * Lays out a sign-in screen as one centred card: brand row, title, optional note, then the
 * caller's content. The card sits in a scroll view inside a keyboard-avoiding view, so fields stay
 * reachable while the keyboard is open.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Body, H1, Label } from '@/ui/kit';
import { tx } from '@/ui/text';
import { c, r, sp } from '@/ui/theme';

import { Logo } from './Logo';

export function AuthShell({
  subtitle,
  title,
  note,
  children,
}: {
  subtitle: string;
  title: string;
  /**
   * A string is set as muted body text; any other truthy node gets the top margin only and keeps
   * its own look, and an empty string shows nothing.
   */
  note?: ReactNode;
  children?: ReactNode;
}) {
  // The insets are added to the scrolled content's padding, not to the outer view, so the content
  // can scroll under the system bars.
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + sp.xl, paddingBottom: insets.bottom + sp.xl },
        ]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.card}>
          <View style={styles.brand}>
            <Logo size={38} />
            <View style={styles.brandText}>
              <Text style={styles.brandName}>Sorvel Solutions</Text>
              <Label>{subtitle}</Label>
            </View>
          </View>
          <H1 accessibilityRole="header">{title}</H1>
          {typeof note === 'string' ? (
            <Body style={[styles.note, styles.muted]}>{note}</Body>
          ) : note ? (
            <View style={styles.note}>{note}</View>
          ) : null}
          <View style={styles.body}>{children}</View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets a short card fill the height and centre, while a tall one still grows past the
 * screen and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: sp.lg },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: c.card,
    borderColor: c.border,
    borderWidth: 1,
    borderRadius: r.card,
    padding: sp.xl,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: sp.md, marginBottom: sp.xl },
  brandText: { flex: 1, gap: 2 },
  brandName: tx.name,
  note: { marginTop: sp.sm },
  muted: { color: c.muted },
  body: { marginTop: sp.xl, gap: sp.lg },
});
