import { StyleSheet, Text, type TextProps } from 'react-native';

import { c } from '@/ui/theme';

/** A bold run inside a screen's small note. */
export function NoteStrong({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.strong, style]} />;
}

const styles = StyleSheet.create({ strong: { color: c.text, fontWeight: '700' } });
