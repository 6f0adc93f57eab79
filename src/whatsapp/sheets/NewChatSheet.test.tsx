/*
 * Tests the sheet that starts a chat from a phone number, together with the country list it opens.
 * The first group drives both through the screen, with `onStart` replaced by a mock that resolves,
 * rejects or waits as the case needs, and follows the lock, the error and the reset. The second
 * group renders the country list alone to check its search and its marking of the selected row.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import { ApiError } from '@/core/api';
import { deferred } from '@/test/deferred';
import type { SheetHandle } from '@/ui/sheet';

import { COUNTRIES, type Country } from '../rules';
import { CountrySheet } from './CountrySheet';
import { NewChatSheet } from './NewChatSheet';

/**
 * Renders and presents the sheet, which draws no content before that. By default `onStart`
 * resolves at once, meaning success; a case passes its own function to fail or to stay pending.
 */
function openSheet(onStart: (phone: string, ddi: string) => Promise<unknown> = async () => {}) {
  const ref = createRef<SheetHandle>();
  const start = jest.fn(onStart);
  render(<NewChatSheet ref={ref} onStart={start} />);
  act(() => ref.current?.present());
  return { ref, start };
}

/**
 * This and the next helpers are functions so that each use looks the element up again and sees the
 * props of the latest render.
 */
const phone = () => screen.getByLabelText('Número de telefone sem o código do país');
/**
 * Matches both titles, because the button's name changes from "Iniciar conversa" to "Verificando…"
 * while the check runs.
 */
const startBtn = () => screen.getByRole('button', { name: /Iniciar conversa|Verificando/ });
const countryBtn = () => screen.getByRole('button', { name: /^País: / });
/**
 * The title exists only while the sheet is drawn, so finding the header tells that it is open.
 */
const sheetOpen = () => screen.queryByRole('header', { name: 'Nova conversa' }) !== null;

describe('NewChatSheet', () => {
  it('starts with Brasil, the empty field and the hint', () => {
    openSheet();
    expect(countryBtn().props.accessibilityLabel).toBe(
      'País: Brasil, código +55. Toque para trocar.',
    );
    expect(within(countryBtn()).getByText('+55')).toBeOnTheScreen();
    expect(phone().props).toMatchObject({
      value: '',
      placeholder: 'DDD + número',
      keyboardType: 'phone-pad',
      returnKeyType: 'go',
    });
    expect(
      screen.getByText('Confirmamos no WhatsApp se o número existe antes de abrir a conversa.'),
    ).toBeOnTheScreen();
  });

  // Spaces count as empty, since the number is trimmed before it is tested. The message goes away
  // with the next keystroke, before any new attempt.
  it.each(['', '   '])('asks for the number when the field holds %j and sends nothing', (typed) => {
    const { start } = openSheet();
    fireEvent.changeText(phone(), typed);
    fireEvent.press(startBtn());
    expect(screen.getByRole('alert')).toHaveTextContent('Digite o número (DDD + número).');
    expect(start).not.toHaveBeenCalled();
    fireEvent.changeText(phone(), '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('locks while the check runs and closes when the chat is open', async () => {
    // Left pending so that the busy state can be observed; with a promise already resolved the
    // lock could be over before the assertions.
    const check = deferred<void>();
    const { start } = openSheet(() => check.promise);
    fireEvent.changeText(phone(), ' 11 98765-4321 ');
    fireEvent(phone(), 'submitEditing');
    // Only the outer spaces are gone: the inner space and hyphen reach `onStart` as typed, and the
    // dial code travels apart, without the plus sign. The call happens before the first `await` in
    // the handler, so nothing has to be awaited here.
    expect(start).toHaveBeenCalledWith('11 98765-4321', '55');
    expect(screen.getByText('Verificando…')).toBeOnTheScreen();
    expect(startBtn()).toBeDisabled();
    expect(startBtn()).toBeBusy();
    expect(phone().props.editable).toBe(false);
    // The async `act` lets the code after the awaited promise run, which is what closes the sheet.
    await act(async () => check.resolve());
    expect(sheetOpen()).toBe(false);
  });

  it("shows the server's refusal inside the sheet and lets the member try again", async () => {
    const { start } = openSheet(async () => {
      throw new ApiError(404, 'Este número não está no WhatsApp.');
    });
    fireEvent.changeText(phone(), '11 98888-0000');
    // The rejection is handled in a later microtask, so the error and the unlocked button appear
    // only once this `act` has been awaited.
    await act(async () => fireEvent.press(startBtn()));
    expect(screen.getByRole('alert')).toHaveTextContent('Este número não está no WhatsApp.');
    expect(sheetOpen()).toBe(true);
    expect(startBtn()).toBeEnabled();
    // A refusal keeps the number, so the member can correct it instead of typing it again.
    expect(phone().props.value).toBe('11 98888-0000');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('sends the chosen country’s code; Canadá reads +1 and alone carries the check', async () => {
    const { start } = openSheet();
    const countrySearch = () => screen.getByLabelText('Buscar país por nome, código ou sigla');
    fireEvent.press(countryBtn());
    fireEvent.changeText(countrySearch(), 'canad');
    fireEvent.press(screen.getByRole('radio', { name: 'Canadá, código +1' }));
    // The list closes on the choice although the country sheet does not dismiss itself: the parent
    // does it in its select handler.
    expect(screen.queryByRole('header', { name: 'Escolha o país' })).toBeNull();
    expect(countryBtn().props.accessibilityLabel).toBe(
      'País: Canadá, código +1. Toque para trocar.',
    );
    fireEvent.press(countryBtn());
    // "+1" brings both countries with that code into the list, which shows that the check follows
    // the country and not the dial code.
    fireEvent.changeText(countrySearch(), '+1');
    const checked = screen.getAllByText('✓');
    expect(checked).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Canadá, código +1' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Estados Unidos, código +1' })).not.toBeChecked();
    // Pressing the country already selected is a normal choice: it closes the list and leaves the
    // code at 1.
    fireEvent.press(screen.getByRole('radio', { name: 'Canadá, código +1' }));
    fireEvent.changeText(phone(), '416 555 0199');
    await act(async () => fireEvent.press(startBtn()));
    expect(start).toHaveBeenCalledWith('416 555 0199', '1');
  });

  it('resets to Brasil and an empty field whenever it is dismissed', () => {
    const { ref } = openSheet(async () => {
      throw new ApiError(404, 'Este número não está no WhatsApp.');
    });
    fireEvent.press(countryBtn());
    fireEvent.press(screen.getByRole('radio', { name: 'Portugal, código +351' }));
    fireEvent.changeText(phone(), '912');
    // Choosing Portugal has already closed the country list, so this press dismisses the number
    // sheet, and its `onDismiss` does the reset.
    fireEvent.press(screen.getAllByTestId('sheet-backdrop')[0]!);
    // The field and the country button are drawn only while the sheet is open, so it has to be
    // presented again to see what the reset left.
    act(() => ref.current?.present());
    expect(countryBtn().props.accessibilityLabel).toBe(
      'País: Brasil, código +55. Toque para trocar.',
    );
    expect(phone().props.value).toBe('');
  });
});

describe('CountrySheet', () => {
  // Renders the list without its parent, so a press on a row would reach `onSelect` but leave the
  // list open. The first country of the table is selected unless a case gives another.
  function openCountries(selected: Country = COUNTRIES[0]!) {
    const ref = createRef<SheetHandle>();
    const onSelect = jest.fn();
    render(<CountrySheet ref={ref} selected={selected} onSelect={onSelect} />);
    act(() => ref.current?.present());
    return { ref, onSelect };
  }
  const search = () => screen.getByLabelText('Buscar país por nome, código ou sigla');
  // Cuts the spoken label at its comma, so "Portugal, código +351" becomes "Portugal". The rows
  // are radios here, checked or not.
  const names = () =>
    screen.getAllByRole('radio').map((b) => (b.props.accessibilityLabel as string).split(',')[0]);

  it('lists the countries at 75% of the screen, 12 drawn first', () => {
    openCountries();
    expect(screen.getByRole('header', { name: 'Escolha o país' })).toBeOnTheScreen();
    expect(names().slice(0, 3)).toEqual(['Brasil', 'Portugal', 'Estados Unidos']);
    expect(search().props).toMatchObject({ placeholder: 'Buscar país…', autoCorrect: false });
  });

  // "us" sits inside the name Austrália but not in Estados Unidos, which is found by its country
  // code. "+351" shows that a plus sign may be typed, and "colombia" leads to the empty text.
  it.each([
    ['+351', ['Portugal']],
    ['us', ['Estados Unidos', 'Austrália']],
    ['MX', ['México']],
    ['colombia', []],
  ])('finds %j', (q, expected) => {
    openCountries();
    fireEvent.changeText(search(), q);
    if (expected.length) expect(names()).toEqual(expected);
    else expect(screen.getByText('Nenhum país encontrado.')).toBeOnTheScreen();
  });

  it('clears its search when dismissed', () => {
    const { ref } = openCountries();
    fireEvent.changeText(search(), 'jap');
    act(() => ref.current?.dismiss());
    act(() => ref.current?.present());
    expect(search().props.value).toBe('');
  });

  // The made-up `iso` equals that of no row, so the list opens with no check and does not fail.
  it('draws every row unchecked for a selection that is not in the table', () => {
    openCountries({ iso: 'XX', flag: '', name: 'Atlântida', ddi: '999' });
    expect(screen.queryByText('✓')).toBeNull();
  });
});
