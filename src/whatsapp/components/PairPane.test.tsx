/*
 * Exercises the pairing pane through what it renders: the phone form, its request and errors, the
 * keyboard-aware scroll, and the code with its countdown. Requests go to a fake server whose
 * replies each test registers before pressing the button. Time is faked and starts at `NOW`, so
 * expiries written as offsets from it give exact countdown texts. `renderPane` hands back the
 * query client and an `update` that changes the status on the mounted pane, which the tests of
 * kept state rely on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { ApiError } from '@/core/api';
import { makeQueryClient } from '@/test/queryClient';
import { server } from '@/test/server';

import { waKeys } from '../keys';
import { renderList } from '../listTestkit';
import type { WaStatus } from '../types';
import { codeGroups, CodeBox } from './CodeBox';
import { PairPane } from './PairPane';

// Jest hoists this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('@/core/api', () => require('@/test/server').coreApiMock());

/**
 * A fixed start for the faked clock: an expiry of NOW + 65_000 reads exactly 1:05 on the first
 * render.
 */
const NOW = new Date('2026-03-10T12:00:00Z').getTime();
const phoneField = () => screen.getByLabelText('Número do celular com DDI e DDD');
/**
 * Matches both titles, since the button swaps its text while a request runs and tests look it up
 * in either state.
 */
const sendButton = () => screen.getByRole('button', { name: /Enviar código|Solicitando/ });

// The clock has to be faked before rendering, because the pane reads the time when the countdown
// mounts.
beforeEach(() => {
  server.reset();
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

/**
 * `update` rerenders the same tree instead of mounting a new one, so the typed text and the edited
 * flag survive a status change.
 */
function renderPane(status: WaStatus | undefined) {
  const client = makeQueryClient();
  const view = renderList(<PairPane status={status} />, client);
  return { ...view, client, update: (next: WaStatus) => view.rerender(<PairPane status={next} />) };
}

describe('the form', () => {
  it('asks for the number with the intro, the label and the placeholder', () => {
    renderPane({ status: 'disconnected' });
    expect(screen.getByText('Conectar o WhatsApp do time')).toBeOnTheScreen();
    expect(screen.getByText('Número do celular (DDI + DDD + número)')).toBeOnTheScreen();
    expect(phoneField().props.placeholder).toMatch(/^55\d{11}$/);
    expect(phoneField().props.keyboardType).toBe('number-pad');
    expect(screen.queryByText(/expirou/)).toBeNull();
  });

  // Spaces count as empty because the pane trims before it decides whether the button is enabled.
  it.each(['', '   '])('keeps the button disabled for %j', (typed) => {
    renderPane({ status: 'disconnected' });
    fireEvent.changeText(phoneField(), typed);
    expect(sendButton()).toBeDisabled();
  });

  it('sends the number trimmed, locks the form while it runs and stores the reply as the status', async () => {
    let answer!: (s: WaStatus) => void;
    // The reply is held back by keeping the promise's resolver in `answer`, which leaves time to
    // check the locked form before the request ends.
    server.on('POST /whatsapp/pair', () => new Promise((res) => (answer = res)));
    const { client } = renderPane({ status: 'disconnected' });
    fireEvent.changeText(phoneField(), '  5511987654321 ');
    fireEvent.press(sendButton());
    expect(server.sent('POST', '/whatsapp/pair')[0]?.body).toEqual({ phone: '5511987654321' });
    expect(screen.getByText('Solicitando código…')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(phoneField().props.editable).toBe(false);
    const reply = {
      status: 'pairing',
      phone: '5511987654321',
      pairingCode: 'ABCD1234',
      pairingExpiresAt: NOW + 60_000,
    };
    // Awaiting `act` lets the promise chain settle, so the cache write has happened before it is
    // read below.
    await act(async () => answer(reply));
    // The status prop does not change here, so the reply is looked for in the cache and not on the
    // screen.
    expect(client.getQueryData(waKeys.status)).toEqual(reply);
  });

  it('shows a failure in the error box, and a later success clears it', async () => {
    server.on('POST /whatsapp/pair', () => {
      throw new ApiError(400, 'Número inválido: use DDI + DDD + número.');
    });
    renderPane({ status: 'disconnected' });
    fireEvent.changeText(phoneField(), '123');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('Número inválido: use DDI + DDD + número.');
    // Registering the route again replaces the failing handler; the same typed number is then sent
    // a second time.
    server.on('POST /whatsapp/pair', { status: 'disconnected' });
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("shows the server's last error when there is no local one", () => {
    renderPane({
      status: 'disconnected',
      lastError: 'O pareamento foi interrompido. Peça um novo código.',
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'O pareamento foi interrompido. Peça um novo código.',
    );
  });

  it('prefills the server’s number until the member edits the field', () => {
    const { update } = renderPane({ status: 'disconnected', phone: '5511911112222' });
    expect(phoneField().props.value).toBe('5511911112222');
    // Nothing has been typed yet, so a new number from the server replaces the old one in the
    // field.
    update({ status: 'disconnected', phone: '5511933334444' });
    expect(phoneField().props.value).toBe('5511933334444');
    fireEvent.changeText(phoneField(), '5521');
    // After one edit the server's number no longer reaches the field, even though it differs from
    // the last one seen.
    update({ status: 'disconnected', phone: '5511955556666' });
    expect(phoneField().props.value).toBe('5521');
  });

  it('shows a spinner and "Conectando…" while connecting without a code', () => {
    renderPane({ status: 'connecting' });
    expect(screen.getByText('Conectando…')).toBeOnTheScreen();
  });
});

describe('the keyboard', () => {
  it('the number field and its button scroll clear of the keyboard on Android', () => {
    expect(Platform.OS).toBe('android');
    renderPane({ status: 'disconnected' });
    const scroll = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    // Written as "not false" so that leaving the prop out, which keeps the default, passes too.
    expect(scroll.props.enabled).not.toBe(false);
    expect(scroll.props.bottomOffset).toBeGreaterThan(0);
    expect(within(scroll).getByLabelText('Número do celular com DDI e DDD')).toBeOnTheScreen();
    expect(
      within(scroll).getByRole('button', { name: 'Enviar código para o celular' }),
    ).toBeOnTheScreen();
  });
});

describe('the code', () => {
  // A status with a live code, 65 seconds from expiry; `extra` overrides single fields, and an
  // explicit undefined removes the expiry.
  const pairing = (extra: Partial<WaStatus> = {}): WaStatus => ({
    status: 'pairing',
    phone: '5511987654321',
    pairingCode: 'ABCD1234',
    pairingExpiresAt: NOW + 65_000,
    ...extra,
  });

  it('shows two groups of four, its spoken label, the countdown and the four steps', () => {
    renderPane(pairing());
    const box = screen.getByLabelText('Código de pareamento: A B C D 1 2 3 4');
    // Only the single-character cells match the pattern, so eight hits mean that each character of
    // the code has its own cell.
    expect(within(box).getAllByText(/^[A-Z0-9]$/)).toHaveLength(8);
    expect(screen.getByText('Expira em 1:05')).toBeOnTheScreen();
    expect(screen.getByText(/No celular/)).toHaveTextContent(
      'No celular +55 11 98765-4321, abra o WhatsApp.',
    );
    expect(screen.getByText(/Vá em/)).toHaveTextContent(
      'Vá em Configurações → Dispositivos conectados.',
    );
    expect(screen.getByText(/Toque em/)).toHaveTextContent(
      'Toque em Conectar dispositivo e depois em Conectar com número de telefone.',
    );
    expect(screen.getByText('Digite o código acima.')).toBeOnTheScreen();
    // The code and the form exclude each other: while a code is shown there is no number field.
    expect(screen.queryByLabelText('Número do celular com DDI e DDD')).toBeNull();
  });

  // The short codes pin down that the second group is still present, as an empty list, when there
  // are four characters or fewer.
  it.each([
    [
      'ABCD1234',
      [
        ['A', 'B', 'C', 'D'],
        ['1', '2', '3', '4'],
      ],
    ],
    ['ABCD', [['A', 'B', 'C', 'D'], []]],
    ['AB', [['A', 'B'], []]],
  ])('groups %s', (code, groups) => {
    expect(codeGroups(code)).toEqual(groups);
  });

  it('counts down each second and gives way to the expired note after 0:00', () => {
    renderPane(pairing({ pairingExpiresAt: NOW + 2_000 }));
    expect(screen.getByText('Expira em 0:02')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Expira em 0:01')).toBeOnTheScreen();
    // At exactly zero the code is already gone: the expiry is NOW + 2_000 and the clock has now
    // reached it, so 0:00 is not drawn.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/Expira em/)).toBeNull();
    expect(
      screen.getByText('O código anterior expirou. Peça um novo para continuar.'),
    ).toBeOnTheScreen();
    // The form that returns is filled with the number of the expired request, ready for another
    // one.
    expect(phoneField().props.value).toBe('5511987654321');
  });

  // One millisecond past is enough, and no tick is needed: the first render already decides for
  // the form.
  it('shows the form with the expired note for an expiry already past', () => {
    renderPane(pairing({ pairingExpiresAt: NOW - 1 }));
    expect(screen.queryByText('Expira em 0:00')).toBeNull();
    expect(
      screen.getByText('O código anterior expirou. Peça um novo para continuar.'),
    ).toBeOnTheScreen();
  });

  // Without an expiry there is nothing to count towards, so the code stays and two minutes of
  // advanced time change nothing.
  it('shows a code without expiry without end, reading 0:00, and runs no timer', () => {
    renderPane(pairing({ pairingExpiresAt: undefined }));
    expect(screen.getByText('Expira em 0:00')).toBeOnTheScreen();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(120_000));
    expect(screen.getByText('Expira em 0:00')).toBeOnTheScreen();
  });

  it('restarts the countdown from a new expiry at once', () => {
    const { update } = renderPane(pairing({ pairingExpiresAt: NOW + 10_000 }));
    act(() => jest.advanceTimersByTime(5_000));
    // `Date.now()` follows the faked clock, now at NOW + 5_000, so the new expiry is a full 60
    // seconds away and must read 1:00 without waiting for a tick.
    update(pairing({ pairingCode: 'WXYZ9876', pairingExpiresAt: Date.now() + 60_000 }));
    expect(screen.getByText('Expira em 1:00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código de pareamento: W X Y Z 9 8 7 6')).toBeOnTheScreen();
  });

  it("keeps the server's last error beside a code", () => {
    renderPane(pairing({ lastError: 'Falha ao falar com o WhatsApp.' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Falha ao falar com o WhatsApp.');
    expect(screen.getByText('Expira em 1:05')).toBeOnTheScreen();
  });

  // Renders the box directly, as only its handling of an undefined phone matters here.
  it('reads "+" alone in step 1 when the status has no number', () => {
    renderList(<CodeBox code="ABCD1234" left={30} phone={undefined} />);
    expect(screen.getByText(/No celular/)).toHaveTextContent('No celular +, abra o WhatsApp.');
  });
});
