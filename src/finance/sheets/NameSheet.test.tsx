/*
 * Checks NameSheet from the outside: what reaches onSubmit, when the error appears and goes, what
 * empties the field, and how it looks while saving. renderSheet mounts the sheet and presents it
 * through its ref, so each test starts with an open, empty form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { SheetHandle } from '@/ui/sheet';

import { NameSheet } from './NameSheet';

const onSubmit = jest.fn();
// Clears the recorded calls, so the not.toHaveBeenCalled check does not see submissions of other
// tests.
beforeEach(() => onSubmit.mockClear());

function renderSheet(resetKey: unknown = 1, saving = false) {
  const ref = createRef<SheetHandle>();
  const ui = (key: unknown, busy: boolean) => (
    <NameSheet
      ref={ref}
      title="Nova categoria"
      label="Nome da categoria"
      placeholder="Nome da nova categoria"
      submitLabel="Criar categoria"
      saving={busy}
      onSubmit={onSubmit}
      resetKey={key}
    />
  );
  const view = render(ui(resetKey, saving));
  act(() => ref.current?.present());
  return {
    ...view,
    ref,
    // Rerenders the same mounted component with new props. A second render() would start with an
    // empty field anyway and prove nothing about the reset key.
    rerenderWith: (key: unknown, busy = false) => view.rerender(ui(key, busy)),
  };
}

const field = () => screen.getByLabelText('Nome da categoria');

describe('NameSheet', () => {
  it('refuses blanks with "Nome é obrigatório", and typing clears the error', () => {
    renderSheet();
    fireEvent.changeText(field(), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Criar categoria' }));
    expect(screen.getByText('Nome é obrigatório')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(field(), 'E');
    expect(screen.queryByText('Nome é obrigatório')).toBeNull();
  });

  it('submits the trimmed name, also from the keyboard', () => {
    renderSheet();
    fireEvent.changeText(field(), '  Eventos  ');
    fireEvent(field(), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('Eventos');
  });

  it('empties the field when the reset key changes and when the sheet closes', () => {
    const { rerenderWith, ref } = renderSheet(1);
    fireEvent.changeText(field(), 'Eventos');
    // From 1 to 2 while the sheet stays open: only the key can have emptied the field.
    rerenderWith(2);
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), 'Outro');
    // The key stays 2 here, so the emptying has to come from onDismiss.
    act(() => ref.current?.dismiss());
    act(() => ref.current?.present());
    expect(field().props.value).toBe('');
  });

  it('locks the field and shows the busy button while saving', () => {
    renderSheet(1, true);
    expect(field().props.editable).toBe(false);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: true });
  });
});
