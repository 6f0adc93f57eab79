/*
 * Runs the function from `useFeedback` outside a component and checks what it resolves and toasts.
 * `Grab` hands the hook's function to the shared `run`, so every test mounts before calling it.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiError, NetworkError } from '@/core/api';

import { useFeedback, type RunWithFeedback } from './feedback';

const mockToast = jest.fn();
// `useToast` returns the same mock on each render, which keeps the hook's memo dependency
// unchanged.
jest.mock('./toast', () => ({ useToast: () => mockToast }));

let run: RunWithFeedback = async () => undefined;
// The hook needs a component; the tests need only its function.
const mount = () => render(<Grab />);
function Grab() {
  const feedback = useFeedback();
  useEffect(() => {
    run = feedback;
  }, [feedback]);
  return null;
}

beforeEach(() => mockToast.mockClear());

describe('useFeedback', () => {

  it('resolves the value and toasts the success message', async () => {
    mount();
    let value: number | undefined;
    await act(async () => {
      value = await run(async () => 42, 'Salvo');
    });
    expect(value).toBe(42);
    expect(mockToast).toHaveBeenCalledWith('Salvo', 'ok');
  });

  it('stays quiet on success without a message', async () => {
    mount();
    await act(async () => {
      await run(async () => 1);
    });
    expect(mockToast).not.toHaveBeenCalled();
  });

  it.each([
    [new NetworkError(), 'Sem conexão'],
    [new ApiError(400, 'Título obrigatório'), 'Título obrigatório'],
  ])('toasts humanError of a failure and resolves undefined (%p)', async (err, text) => {
    mount();
    // Starts as a string so that `undefined` afterwards can only come from `run` resolving.
    let value: unknown = 'unset';
    await act(async () => {
      value = await run(async () => {
        throw err;
      }, 'Salvo');
    });
    expect(value).toBeUndefined();
    expect(mockToast).toHaveBeenCalledWith(text, 'err');
    // One call in total: the failure's text was toasted and 'Salvo' was not.
    expect(mockToast).toHaveBeenCalledTimes(1);
  });

  // A new function on rerender would fire the effect in `Grab` again and replace `run`, failing
  // the identity check.
  it('keeps the same function across renders, so handlers built on it stay put', () => {
    const view = mount();
    const first = run;
    view.rerender(<Grab />);
    expect(run).toBe(first);
  });
});
