/*
 * Exercises the shared interface kit through its single entry point: buttons, text fields, the
 * empty, error, loading and offline states, and small parts such as avatars and chips. Tests find
 * elements by role, name or text where they can, and by component type for the input and the
 * spinner. Looks are compared with the theme's colours after the style arrays are flattened. The
 * haptics mock is shared, so its calls are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { createRef } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, Text } from 'react-native';

import { Avatar, Btn, Chip, Empty, ErrorState, Field, Label, Loading, OfflineBanner } from './kit';
import { c } from './theme';

const impact = Haptics.impactAsync as jest.Mock;

// Clears recorded calls but keeps mock implementations. Without it, the check that a loading
// button plays no impact would see presses from earlier tests.
beforeEach(() => jest.clearAllMocks());

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

describe('Btn', () => {
  it('plays a light impact, then calls onPress', () => {
    const onPress = jest.fn();
    render(<Btn title="Salvar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(impact).toHaveBeenCalledWith('light');
    expect(onPress).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so a lower number means the impact came
    // before the handler.
    expect(impact.mock.invocationCallOrder[0]).toBeLessThan(onPress.mock.invocationCallOrder[0]!);
  });

  it('while loading ignores presses, shows a spinner and no title', () => {
    const onPress = jest.fn();
    // The icon is given as well, to show that loading replaces both icon and title. With the title
    // gone there is no text to search for, hence the test id.
    render(<Btn title="Salvar" loading icon={<Text>★</Text>} onPress={onPress} testID="btn" />);
    const btn = screen.getByTestId('btn');
    fireEvent.press(btn);
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    expect(screen.queryByText('Salvar')).toBeNull();
    expect(screen.queryByText('★')).toBeNull();
    // With no variant given, the spinner has the dark colour that the title has on the primary
    // ground.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(c.bg);
    expect(btn.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(flat(btn).opacity).toBe(0.5);
  });

  it('while disabled ignores presses and is dimmed', () => {
    const onPress = jest.fn();
    render(<Btn title="Salvar" disabled onPress={onPress} />);
    const btn = screen.getByRole('button', { name: 'Salvar' });
    fireEvent.press(btn);
    expect(onPress).not.toHaveBeenCalled();
    // `busy: false` is what tells a disabled button from a loading one; both report `disabled` and
    // share the 0.5 opacity.
    expect(btn.props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    expect(flat(btn).opacity).toBe(0.5);
  });

  // Each row gives the variant, its ground colour and its title colour.
  it.each([
    ['primary', c.cyan, c.bg],
    ['ghost', 'transparent', c.text],
    ['danger', c.red, '#fff'],
    ['subtle', c.card2, c.text],
  ] as const)('%s look', (variant, ground, title) => {
    render(<Btn title="Ok" variant={variant} testID="btn" />);
    expect(flat(screen.getByTestId('btn')).backgroundColor).toBe(ground);
    expect(flat(screen.getByText('Ok')).color).toBe(title);
  });

  it('draws the spinner in the text colour on other variants', () => {
    render(<Btn title="Ok" variant="ghost" loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(c.text);
  });
});

describe('Field', () => {
  // A function rather than a stored element, so each call searches the current tree. The search
  // throws unless it finds exactly one TextInput, which means a test here can render just one
  // field.
  const input = () => screen.UNSAFE_getByType(TextInput);

  it('with reveal starts hidden, and the toggle flips it', () => {
    render(<Field label="Senha" reveal value="x" />);
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(input().props.secureTextEntry).toBe(true);
  });

  // The last column is the expected mode. An explicit `reveal` decides it, even when false;
  // without `reveal`, `secureTextEntry` does. The toggle must be there exactly when the text
  // starts hidden.
  it.each([
    ['secureTextEntry alone', { secureTextEntry: true }, true],
    ['reveal false wins over secureTextEntry', { secureTextEntry: true, reveal: false }, false],
    ['neither', {}, false],
  ])('password mode: %s', (_case, props, passwordMode) => {
    render(<Field {...props} />);
    // Outside password mode the property may be undefined or false, and both count as not hidden.
    expect(!!input().props.secureTextEntry).toBe(passwordMode);
    expect(!!screen.queryByText('👁')).toBe(passwordMode);
  });

  it('turns cyan on focus and red on error, and the error wins', () => {
    const { rerender } = render(<Field label="E-mail" />);
    expect(flat(input()).borderColor).toBe(c.border2);
    fireEvent(input(), 'focus');
    expect(flat(input()).borderColor).toBe(c.cyan);
    // The field is still focused here, so red has to win over cyan and not just over the resting
    // colour.
    rerender(<Field label="E-mail" error="E-mail inválido" />);
    expect(flat(input()).borderColor).toBe(c.red);
    expect(screen.getByText('E-mail inválido')).toBeTruthy();
    // Losing the focus must not bring back the resting border while the error stands.
    fireEvent(input(), 'blur');
    expect(flat(input()).borderColor).toBe(c.red);
  });

  it('hands its ref to the input, so forms can move the focus', () => {
    const ref = createRef<TextInput>();
    render(<Field ref={ref} />);
    // The ref must reach the inner TextInput itself, since callers use it to call the input's own
    // methods, such as `focus`.
    expect(ref.current).toBe(input().instance);
  });

  it("still runs the caller's focus and blur handlers", () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field onFocus={onFocus} onBlur={onBlur} />);
    fireEvent(input(), 'focus');
    fireEvent(input(), 'blur');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    // The field tracks focus with the same two events it passes on. The resting colour shows that
    // its own handling of blur ran next to the caller's.
    expect(flat(input()).borderColor).toBe(c.border2);
  });

  it('passes input properties and style on and shows the label in capitals', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Nome"
        placeholder="Seu nome"
        onChangeText={onChangeText}
        style={{ fontSize: 20, borderColor: 'pink' }}
      />,
    );
    fireEvent.changeText(screen.getByPlaceholderText('Seu nome'), 'Ana');
    expect(onChangeText).toHaveBeenCalledWith('Ana');
    // The caller's font size gets through but the pink border does not: the field applies its
    // state colour after the caller's style, so focus and error stay visible.
    expect(flat(input())).toMatchObject({ fontSize: 20, borderColor: c.border2 });
    // The capitals come from the style alone; the text in the tree is still 'Nome', which is why
    // the search finds it.
    expect(flat(screen.getByText('Nome')).textTransform).toBe('uppercase');
  });
});

describe('states', () => {
  it('ErrorState without onRetry has no button', () => {
    render(<ErrorState message="Sem conexão" />);
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByText('Não foi possível carregar')).toBeTruthy();
    expect(screen.getByText('Sem conexão')).toBeTruthy();
    // The search is for a button of whatever name, so a retry button with another title would fail
    // here too.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('ErrorState retries through its ghost button', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="Falhou" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('Empty draws icon, title, hint and action when given, and only the title otherwise', () => {
    const { rerender } = render(
      <Empty icon="📭" title="Nada aqui" hint="Crie o primeiro" action={<Btn title="Criar" />} />,
    );
    for (const text of ['📭', 'Nada aqui', 'Crie o primeiro', 'Criar'])
      expect(screen.getByText(text)).toBeTruthy();
    rerender(<Empty title="Nada aqui" />);
    // `toMatchObject` also compares the length of arrays, so one wildcard stands for exactly one
    // child: the title, with no empty holders left for icon, hint or action.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything()] });
    expect(screen.toJSON()).not.toMatchObject({ children: [expect.anything(), expect.anything()] });
  });

  it('Loading shows its label', () => {
    render(<Loading label="Carregando…" />);
    expect(screen.getByText('Carregando…')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(c.cyan);
  });

  it('OfflineBanner says the data is the saved one', () => {
    render(<OfflineBanner />);
    expect(screen.getByText('Sem conexão — mostrando dados salvos')).toBeTruthy();
  });
});

describe('Avatar and Chip', () => {
  it.each([
    ['', '?'],
    ['Ana Souza', 'AS'],
  ])('Avatar of %j shows %s', (name, shown) => {
    render(<Avatar name={name} size={50} />);
    // The letters scale with the circle: 50 * 0.38 = 19.
    expect(flat(screen.getByText(shown)).fontSize).toBe(19);
  });

  it('Chip borders itself in its colour at a quarter alpha', () => {
    render(<Chip label="Novo" color="#00d97e" />);
    const chip = screen.getByText('Novo').parent?.parent;
    // The chip appends '40' to the hex colour; 0x40 is 64 of 255, about a quarter.
    expect(flat(chip as never).borderColor).toBe('#00d97e40');
  });

  it('text styles put the caller style on top', () => {
    render(<Label style={{ color: c.cyan }}>Etapa</Label>);
    // The caller replaces the colour, while the label's own size of 11 survives the merge.
    expect(flat(screen.getByText('Etapa'))).toMatchObject({ color: c.cyan, fontSize: 11 });
  });
});
