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
  /** Text at the body's size without its line height: a row's value, a day of the month. */
  plain: { fontSize: 14, color: c.text },
  /** A compact card or row title, a segment's label: 14, bold. */
  title: { fontSize: 14, fontWeight: '700', color: c.text },
  /** A text action at the foot of a list or sheet: 14, bold, cyan. */
  action: { fontSize: 14, fontWeight: '700', color: c.cyan },
  /** A name heading a card or a month: 16, bold, without the heading's tight spacing. */
  name: { fontSize: 16, fontWeight: '700', color: c.text },
  /** The tick of the chosen row in a picker: 16, heavy, cyan. */
  check: { fontSize: 16, fontWeight: '800', color: c.cyan },
  /** A value in a dense row of figures or facts: 13.5. */
  value: { fontSize: 13.5, color: c.text },
  /** A chip's, segment's or option's label: 13, bold, muted. */
  option: { fontSize: 13, fontWeight: '700', color: c.muted },
  /** A link inside content: 13, semibold, cyan. */
  link: { fontSize: 13, fontWeight: '600', color: c.cyan },
  /** A small text action beside a title or on a card: 12, bold, cyan. */
  smallAction: { fontSize: 12, fontWeight: '700', color: c.cyan },
  /** A small tag's text: 11, bold, muted. */
  tag: { fontSize: 11, fontWeight: '700', color: c.muted },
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
