import { Text, type TextProps, type TextStyle } from 'react-native';

import { t } from './theme';

function styled(name: string, base: TextStyle) {
  function Styled({ style, ...rest }: TextProps) {
    return <Text {...rest} style={[base, style]} />;
  }
  Styled.displayName = name;
  return Styled;
}

export const H1 = styled('H1', t.h1);
export const H2 = styled('H2', t.h2);
export const H3 = styled('H3', t.h3);
export const Body = styled('Body', t.body);
export const Small = styled('Small', t.small);
export const Label = styled('Label', t.label);
