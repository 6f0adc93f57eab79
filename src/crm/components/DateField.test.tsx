/*
 * Checks the date field from the outside: what its row shows and announces, how the dialog opens
 * and closes, and what reaches onChange. The native dialog is replaced by a plain view that
 * records its props in a shared array, and each test answers through the latest entry. The row
 * must therefore be pressed before an answer can be given. The value never changes during a test,
 * because onChange is a mock that feeds nothing back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { DateField } from './DateField';

// The dialog is native; a stand-in records what it was opened with and lets the test answer it.
const opened: { value: Date; props: Record<string, unknown>; answer: (type: string, d?: Date) => void }[] = [];
// Jest lifts this call above the imports, so the factory fetches its own View instead of using the
// imported one.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View: V } = jest.requireActual('react-native');
  function Picker(props: { value: Date; onChange: (e: { type: string }, d?: Date) => void }) {
    // Runs on each render of the picker, so the last entry holds the current props and the current
    // onChange.
    opened.push({ value: props.value, props, answer: (type, d) => props.onChange({ type }, d) });
    return <V testID="picker" />;
  }
  // The __esModule flag makes the component's default import resolve to Picker rather than to the
  // whole object.
  return { __esModule: true, default: Picker };
});

// Emptied in place, since the mock keeps writing to this same array.
beforeEach(() => {
  opened.length = 0;
});

function setup(value?: string) {
  const onChange = jest.fn();
  const view = render(
    <View>
      <DateField label="Prev. fechamento" value={value} onChange={onChange} />
    </View>,
  );
  return { onChange, ...view };
}

describe('DateField', () => {
  it('shows the placeholder and reads "nenhuma data" when empty, with no clear button', () => {
    setup();
    expect(screen.getByText('Selecionar data')).toBeTruthy();
    const box = screen.getByRole('button', { name: 'Prev. fechamento' });
    expect(box.props.accessibilityValue).toEqual({ text: 'nenhuma data' });
    expect(screen.queryByRole('button', { name: 'Limpar data' })).toBeNull();
  });

  it('names the box "Data" without a label and takes a custom placeholder', () => {
    render(<DateField value="" onChange={jest.fn()} placeholder="Quando?" />);
    expect(screen.getByRole('button', { name: 'Data' })).toBeTruthy();
    expect(screen.getByText('Quando?')).toBeTruthy();
  });

  it('shows the date in dd/mm/yyyy and starts the dialog there in pt-BR, dark, cyan', () => {
    setup('2024-03-05');
    expect(screen.getByText('05/03/2024')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Prev. fechamento' }));
    const { value, props } = opened.at(-1)!;
    // Months count from zero, so 2 is March. Local parts are compared because the dialog shows the
    // local day.
    expect([value.getFullYear(), value.getMonth(), value.getDate()]).toEqual([2024, 2, 5]);
    expect(props).toMatchObject({ mode: 'date', locale: 'pt-BR', themeVariant: 'dark', accentColor: '#00d4ff' });
  });

  it('starts at today without a value', () => {
    setup();
    fireEvent.press(screen.getByRole('button', { name: 'Prev. fechamento' }));
    const today = new Date();
    // Only the day is compared; the two dates are created at different moments and may differ by
    // milliseconds.
    expect(opened.at(-1)!.value.toDateString()).toBe(today.toDateString());
  });

  it('a confirmed date reaches onChange as YYYY-MM-DD and the dialog hides', () => {
    const { onChange } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Prev. fechamento' }));
    // 9 January 2025, 00:30 local time. In a zone an hour or more ahead of UTC this moment is
    // still 8 January in UTC, so the expected text holds there only if the local day is used.
    act(() => opened.at(-1)!.answer('set', new Date(2025, 0, 9, 0, 30)));
    expect(onChange).toHaveBeenCalledWith('2025-01-09');
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('a cancelled dialog changes nothing', () => {
    const { onChange } = setup('2024-03-05');
    fireEvent.press(screen.getByRole('button', { name: 'Prev. fechamento' }));
    // A dismissal carries no date; the field still closes the dialog but skips onChange.
    act(() => opened.at(-1)!.answer('dismissed'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('pressing the box again closes the dialog', () => {
    setup();
    const box = screen.getByRole('button', { name: 'Prev. fechamento' });
    fireEvent.press(box);
    expect(screen.getByTestId('picker')).toBeTruthy();
    fireEvent.press(box);
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  it('"Limpar data" clears the date and closes the dialog', () => {
    const { onChange } = setup('2024-03-05');
    fireEvent.press(screen.getByRole('button', { name: 'Prev. fechamento' }));
    const clear = screen.getByRole('button', { name: 'Limpar data' });
    expect(clear.props.hitSlop).toBe(10);
    fireEvent.press(clear);
    // Clearing reports undefined, not an empty string, which is how the field tells its caller
    // there is no date.
    expect(onChange).toHaveBeenCalledWith(undefined);
    expect(screen.queryByTestId('picker')).toBeNull();
  });
});
