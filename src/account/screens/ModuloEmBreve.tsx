/*
 * Shows the announcement page of a module that is still to come. The slug in the route is looked
 * up in a fixed list, without a request, so there is no loading state: either the module's glyph,
 * title and description are drawn, or a not-found page with a way back to the menu.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { firstParam } from '@/core/routeParams';
import { Body, Btn, Empty, H2 } from '@/ui/kit';
import { c, r, sp } from '@/ui/theme';

import { findModule } from '../api';
import type { Glyph } from '../components/Menu';
import { SoonChip } from '../components/Menu';

export function ModuloEmBreve() {
  const params = useLocalSearchParams();
  const router = useRouter();
  // A route parameter can be a string or a list of strings, hence `firstParam`. A missing one
  // becomes '' in `findModule` and matches no module.
  const module = findModule(firstParam(params.slug));

  // Both branches set the native header's title; here there is no module to take it from, so it is
  // the general "Módulo". Past this return `module` is known to exist.
  if (!module) {
    return (
      <View style={styles.fill}>
        <Stack.Screen options={{ title: 'Módulo' }} />
        <Empty
          icon="🧭"
          title="Módulo não encontrado"
          hint="Este endereço não corresponde a nenhum módulo do sistema."
          // Back to the menu as it was: the index beneath a link's page was given the link's slug.
          action={<Btn variant="ghost" title="Voltar" onPress={() => router.dismissTo('/mais')} />}
        />
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.center]}>
      <Stack.Screen options={{ title: module.title }} />
      <View style={styles.column}>
        <View style={styles.glyph}>
          <Ionicons name={module.icon as Glyph} size={30} color={c.cyan} />
        </View>
        <H2 accessibilityRole="header" style={styles.centerText}>
          {module.title}
        </H2>
        <Body style={[styles.centerText, styles.muted]}>{module.description}</Body>
        <SoonChip style={styles.centred} />
      </View>
    </View>
  );
}

/**
 * `column` fills a narrow screen within the padding and stops at 420 on a wide one, where `center`
 * keeps it in the middle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.bg },
  center: { alignItems: 'center', justifyContent: 'center', padding: sp.xl },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: sp.md },
  glyph: {
    width: 68,
    height: 68,
    borderRadius: r.col,
    backgroundColor: c.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centerText: { textAlign: 'center' },
  // A chip keeps to the start of its line unless told otherwise.
  centred: { alignSelf: 'center' },
  muted: { color: c.muted },
});
