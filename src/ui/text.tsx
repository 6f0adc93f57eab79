import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { c, t } from './theme';

function styled(name: string, base: TextStyle) {
  function Styled({ style, ...rest }: TextProps) {
    return <Text {...rest} style={[base, style]} />;
  }
  Styled.displayName = name;
  return Styled;
}

/** The sizes that repeat across areas beside the six type styles; use these instead of literal sizes. */
export const tx = StyleSheet.create({
  /** A card or row title: 15, bold. */
  strong: { fontSize: 15, fontWeight: '700', color: c.text },
  /** A bold run inside running text: keeps the size around it. */
  bold: { fontWeight: '700', color: c.text },
  /** A field's value and other input-sized text: 15. */
  input: { fontSize: 15, color: c.text },
  /** Secondary detail under a title: 12.5, muted. */
  detail: { fontSize: 12.5, color: c.muted },
  /** A caption or a small figure: 12, muted. */
  caption: { fontSize: 12, color: c.muted },
  /** A hint under a field or a list: 11.5, dim. */
  hint: { fontSize: 11.5, color: c.dim },
  /** A big figure in a metric or a total: 20, heavy. */
  figure: { fontSize: 20, fontWeight: '800', color: c.text },
  mono: t.mono,
});

export const H1 = styled('H1', t.h1);
export const H2 = styled('H2', t.h2);
export const H3 = styled('H3', t.h3);
export const Body = styled('Body', t.body);
export const Small = styled('Small', t.small);
export const Label = styled('Label', t.label);
export const Strong = styled('Strong', tx.strong);
export const Bold = styled('Bold', tx.bold);
export const Detail = styled('Detail', tx.detail);
export const Caption = styled('Caption', tx.caption);
export const Hint = styled('Hint', tx.hint);
export const Figure = styled('Figure', tx.figure);
export const Mono = styled('Mono', tx.mono);
