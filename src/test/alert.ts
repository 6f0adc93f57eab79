// Reads and answers the alerts that `showAlert` raises (the platform's Alert in Jest).
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from '@/ui/alert';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };

/**
 * Call at the top of a test file or a describe block: every test starts with no alerts shown,
 * and `press` answers the last one as the member would.
 */
export function watchAlerts() {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => spy?.mockRestore());

  const all = (): ShownAlert[] =>
    (spy?.mock.calls ?? []).map(([title, message, buttons, options]) => ({
      title,
      message,
      buttons: (buttons ?? []) as AlertButton[],
      options,
    }));

  const last = (): ShownAlert => {
    const shown = all();
    if (!shown.length) throw new Error('No alert was shown');
    return shown[shown.length - 1]!;
  };

  return {
    all,
    last,
    /** The last alert's buttons as "text (style)" in their order, for one readable assertion. */
    buttons: () => last().buttons.map((b) => `${b.text} (${b.style ?? 'default'})`),
    /** Presses a button of the last alert by its text. */
    press(text: string) {
      const button = last().buttons.find((b) => b.text === text);
      if (!button) throw new Error(`The last alert has no button "${text}"`);
      act(() => button.onPress?.());
    },
    /** Closes the last alert without a button, as a tap outside a cancelable alert does. */
    dismiss() {
      act(() => last().options?.onDismiss?.());
    },
  };
}
