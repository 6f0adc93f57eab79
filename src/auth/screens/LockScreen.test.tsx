/*
 * Drives the lock screen with a fake session and checks when it asks for an unlock, what it shows
 * during and after an attempt, the greeting, and the way out to another account. The screen asks
 * once by itself on showing, so tests that aren't about that first attempt wait for its failure
 * text before going on. Later attempts come from the button only.
 */
import { StrictMode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LockScreen } from './LockScreen';

/**
 * The mock prefix lets Jest's hoisted factory refer to this variable. The hook returns this same
 * object on each call, so a test changes what the screen sees by changing its fields before a
 * render.
 */
const mockSession = {
  status: 'locked',
  user: { name: 'Ana Souza' } as { name?: unknown } | undefined,
  offline: false,
  login: jest.fn(async () => {}),
  logout: jest.fn(async () => {}),
  unlock: jest.fn<Promise<boolean>, []>(async () => false),
  refreshUser: jest.fn(async () => {}),
  can: jest.fn(() => false),
};

jest.mock('@/core/session', () => ({ useSession: () => mockSession }));

const ASK = 'Confirme sua identidade para continuar.';
const FAILED = 'Não foi possível confirmar sua identidade.';

/**
 * Gives a promise the test settles itself, which holds an attempt open while the busy state is
 * checked. The executor runs at once, so the real settle is in place before it is returned.
 */
function deferred() {
  let settle: (ok: boolean) => void = () => {};
  const promise = new Promise<boolean>((done) => (settle = done));
  return { promise, settle };
}

const originalUnlock = mockSession.unlock;

beforeEach(() => {
  jest.clearAllMocks();
  // One test puts another function in this field, so the first one is restored before its default
  // answer is set again.
  mockSession.unlock = originalUnlock;
  mockSession.user = { name: 'Ana Souza' };
  mockSession.unlock.mockImplementation(async () => false);
});

describe('unlocking', () => {
  it('asks once on showing, busy until the attempt ends', async () => {
    const first = deferred();
    mockSession.unlock.mockReturnValueOnce(first.promise);
    render(<LockScreen />);
    expect(mockSession.unlock).toHaveBeenCalledTimes(1);
    // Found by its busy state, not by its label.
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    expect(screen.getByText(ASK)).toBeOnTheScreen();

    first.settle(false);
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeEnabled();
    expect(mockSession.unlock).toHaveBeenCalledTimes(1);
  });

  it('asks again only when "Desbloquear" is pressed, busy meanwhile', async () => {
    render(<LockScreen />);
    await screen.findByText(FAILED);

    const second = deferred();
    mockSession.unlock.mockReturnValueOnce(second.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' }));
    expect(mockSession.unlock).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();

    second.settle(true);
    // The fake session stays locked after a successful unlock, so the screen remains and its text
    // returns from the failure to the request.
    expect(await screen.findByText(ASK)).toBeOnTheScreen();
    expect(mockSession.unlock).toHaveBeenCalledTimes(2);
  });

  it('does not ask again by itself when the session hands it a new unlock', async () => {
    const view = render(<LockScreen />);
    await screen.findByText(FAILED);
    // A new function identity would rerun an effect that depends on unlock and prompt the user
    // again. The later press must still reach the new function, not the first one.
    const replacement = jest.fn(async () => false);
    mockSession.unlock = replacement;
    view.rerender(<LockScreen />);
    expect(replacement).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' }));
    expect(replacement).toHaveBeenCalledTimes(1);
    await screen.findByText(FAILED);
  });

  it('counts an unlock that throws as a failed attempt', async () => {
    mockSession.unlock.mockRejectedValueOnce(new Error('prompt unavailable'));
    render(<LockScreen />);
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  });

  // Strict mode runs mount effects twice in development, which would otherwise show two prompts.
  it('asks once even when its effects run twice (strict mode)', async () => {
    render(
      <StrictMode>
        <LockScreen />
      </StrictMode>,
    );
    await screen.findByText(FAILED);
    expect(mockSession.unlock).toHaveBeenCalledTimes(1);
  });
});

describe('greeting', () => {
  // Only the first word of the name is used; an empty name or a missing user gives the app's name
  // instead.
  it.each<[unknown, string]>([
    ['Ana Souza', 'Olá, Ana'],
    ['Ana', 'Olá, Ana'],
    ['Ana Maria Souza', 'Olá, Ana'],
    ['', 'CRM Sorvel'],
    [undefined, 'CRM Sorvel'],
  ])('name %j → %j', async (name, heading) => {
    mockSession.user = name === undefined ? undefined : { name };
    render(<LockScreen />);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    // Lets the automatic attempt finish, so its state update does not land after the test has
    // ended.
    await screen.findByText(FAILED);
  });
});

it('"Entrar com outra conta" logs out', async () => {
  render(<LockScreen />);
  await screen.findByText(FAILED);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar com outra conta' }));
  await waitFor(() => expect(mockSession.logout).toHaveBeenCalledTimes(1));
});
