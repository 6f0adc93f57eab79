/*
 * Renders the less common forms of the text field, the date row and the search input, and checks
 * their styles, accessible names and callbacks. Styles are compared after flattening, so the tests
 * see the value that wins and not the order of the style array. Values come from the caller's
 * props, so changes are made with `rerender` and a press is judged by the callback it makes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DateRow, Field } from './Field';
import { SearchInput } from './SearchInput';
import { c } from './theme';

/**
 * Later entries of a style array override earlier ones, as on screen. The fallback to an empty
 * object lets an element without a style fail on the expected value instead of on a read from
 * undefined.
 */
const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

describe('Field variants', () => {
  it('multi-line: at least 88 high, text from the top', () => {
    render(<Field label="Notas" multiline placeholder="…" />);
    expect(flat(screen.getByPlaceholderText('…'))).toMatchObject({ minHeight: 88, textAlignVertical: 'top' });
  });

  it('with a suffix: the input loses its right edge and the box follows the focus border', () => {
    render(<Field label="Usuário" suffix="@sorvel.com.br" placeholder="nome" />);
    const input = screen.getByPlaceholderText('nome');
    expect(flat(input)).toMatchObject({ borderRightWidth: 0, borderTopRightRadius: 0 });
    fireEvent(input, 'focus');
    // The box has no test id, so it is reached two parents above the suffix text; a wrapper added
    // between them would make this climb land on another node.
    const box = screen.getByText('@sorvel.com.br').parent!.parent!;
    expect(flat(box).borderColor).toBe(c.cyan);
  });

  it('the hint shows only while there is no error', () => {
    const { rerender } = render(<Field label="Valor" hint="Em reais" />);
    expect(screen.getByText('Em reais')).toBeTruthy();
    // The hint is passed again together with the error, so its absence below is the field's choice
    // and not a missing prop.
    rerender(<Field label="Valor" hint="Em reais" error="Valor inválido" />);
    expect(screen.queryByText('Em reais')).toBeNull();
    expect(screen.getByText('Valor inválido')).toBeTruthy();
  });

  it('the input is named by its label', () => {
    render(<Field label="Empresa" />);
    expect(screen.getByLabelText('Empresa')).toBeTruthy();
  });
});

describe('DateRow', () => {
  it('shows the placeholder and no clear button without a date', () => {
    const onOpen = jest.fn();
    render(<DateRow label="Previsão" onOpen={onOpen} onClear={jest.fn()} />);
    expect(screen.getByText('Selecionar data')).toBeTruthy();
    const box = screen.getByRole('button', { name: 'Previsão' });
    // The name stays the field's label, while the date, or its absence, is spoken as the value.
    expect(box.props.accessibilityValue).toEqual({ text: 'nenhuma data' });
    fireEvent.press(box);
    expect(onOpen).toHaveBeenCalled();
    // `onClear` was passed, so the button is missing because there is no `shown` date.
    expect(screen.queryByRole('button', { name: 'Limpar data' })).toBeNull();
  });

  it('shows the date and clears it', () => {
    const onClear = jest.fn();
    render(<DateRow label="Previsão" shown="05/03/2025" onOpen={jest.fn()} onClear={onClear} />);
    expect(screen.getByRole('button', { name: 'Previsão' }).props.accessibilityValue).toEqual({ text: '05/03/2025' });
    fireEvent.press(screen.getByRole('button', { name: 'Limpar data' }));
    expect(onClear).toHaveBeenCalled();
  });
});

describe('SearchInput', () => {
  it('is named by its placeholder and clears with "Limpar busca"', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<SearchInput value="" onChangeText={onChangeText} placeholder="Buscar contatos…" />);
    // The string must match in full, so this also proves that the trailing '…' of the placeholder
    // is left out of the name.
    expect(screen.getByLabelText('Buscar contatos')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpar busca' })).toBeNull();
    rerender(<SearchInput value="ana" onChangeText={onChangeText} placeholder="Buscar contatos…" />);
    fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));
    // Clearing is a request to the owner: the input still holds 'ana' until a new `value` comes
    // in.
    expect(onChangeText).toHaveBeenCalledWith('');
  });
});
