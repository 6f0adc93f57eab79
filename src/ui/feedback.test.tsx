import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiError, NetworkError } from '@/core/api';

import { useFeedback, type RunWithFeedback } from './feedback';

const mockToast = jest.fn();
jest.mock('./toast', () => ({ useToast: () => mockToast }));

let run: RunWithFeedback = async () => undefined;
function Grab() {
  const feedback = useFeedback();
  useEffect(() => {
    run = feedback;
  }, [feedback]);
  return null;
}

beforeEach(() => {
  mockToast.mockClear();
  render(<Grab />);
});

describe('useFeedback', () => {
  it('resolves the value and toasts the success message', async () => {
    let value: number | undefined;
    await act(async () => {
      value = await run(async () => 42, 'Salvo');
    });
    expect(value).toBe(42);
    expect(mockToast).toHaveBeenCalledWith('Salvo', 'ok');
  });

  it('stays quiet on success without a message', async () => {
    await act(async () => {
      await run(async () => 1);
    });
    expect(mockToast).not.toHaveBeenCalled();
  });

  it.each([
    [new NetworkError(), 'Sem conexão'],
    [new ApiError(400, 'Título obrigatório'), 'Título obrigatório'],
  ])('toasts humanError of a failure and resolves undefined (%p)', async (err, text) => {
    let value: unknown = 'unset';
    await act(async () => {
      value = await run(async () => {
        throw err;
      }, 'Salvo');
    });
    expect(value).toBeUndefined();
    expect(mockToast).toHaveBeenCalledWith(text, 'err');
    expect(mockToast).toHaveBeenCalledTimes(1);
  });

  it('also reads as `{ run }`', () => {
    expect((run as unknown as { run: RunWithFeedback }).run).toBe(run);
  });
});
