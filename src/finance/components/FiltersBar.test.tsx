/*
 * Renders the bar with fixed props and finds its chips and picker choices by role and label. The
 * bar holds neither filters nor search itself, so a press only reaches the mocks, and the chips
 * keep their labels until a test rerenders with other props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { PLAN } from '../testkit';
import type { Filters } from '../types';
import { FiltersBar } from './FiltersBar';

const onChange = jest.fn();
const onClear = jest.fn();
// The two mocks are shared by the whole file, so calls left from one test would otherwise satisfy
// the next one.
beforeEach(() => {
  onChange.mockClear();
  onClear.mockClear();
});

const renderBar = (filters: Filters, search = '') =>
  render(
    <FiltersBar
      plan={PLAN}
      search={search}
      onSearch={jest.fn()}
      filters={filters}
      onChange={onChange}
      onClear={onClear}
    />,
  );

describe('FiltersBar', () => {
  it('labels each chip by its filter, and a category missing from the plan as "Categoria"', () => {
    renderBar({ month: '2025-03', category_id: 77, kind: 'receita', status: 'atrasado' });
    for (const name of ['março de 2025', 'Categoria', 'Receita', 'Atrasado', 'Limpar'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('shows "Limpar" for a typed search alone, and not for blanks', () => {
    const view = renderBar({}, '  ');
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
    view.rerender(
      <FiltersBar
        plan={PLAN}
        search="a"
        onSearch={jest.fn()}
        filters={{}}
        onChange={onChange}
        onClear={onClear}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(onClear).toHaveBeenCalled();
  });

  it('sends a patch with only the field chosen, without a value for "Todos…"', () => {
    renderBar({ kind: 'despesa' });
    // With a kind set, the chip and the choice in its sheet are both named "Despesa"; only the
    // roles, button and radio, tell them apart.
    fireEvent.press(screen.getByRole('button', { name: 'Despesa' }));
    expect(screen.getByRole('radio', { name: 'Despesa', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Todos os tipos' }));
    expect(onChange).toHaveBeenLastCalledWith({ kind: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Status' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Pendente' }));
    expect(onChange).toHaveBeenLastCalledWith({ status: 'pendente' });
  });

  it('a chip taps lightly as it opens its choice', () => {
    // The haptics mock is not among those reset before each test, so earlier chip presses are
    // wiped here.
    jest.clearAllMocks();
    renderBar({ month: '2025-03' });
    fireEvent.press(screen.getByRole('button', { name: 'Status' }));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
  });
});
