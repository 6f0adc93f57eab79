import { Text, type TextProps, type TextStyle } from 'react-native';

import { t } from './theme';

function styled(base: TextStyle) {
  function Styled({ style, ...rest }: TextProps) {
    return <Text {...rest} style={[base, style]} />;
  }
  return Styled;
}

export const H1 = styled(t.h1);
export const H2 = styled(t.h2);
export const H3 = styled(t.h3);
export const Body = styled(t.body);
export const Small = styled(t.small);
export const Label = styled(t.label);
