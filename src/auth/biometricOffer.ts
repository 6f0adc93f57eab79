import { Alert } from 'react-native';

import {
  AuthenticationType,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from '@/core/biometrics';
import {
  hasAskedBiometric,
  isBiometricEnabled,
  setAskedBiometric,
  setBiometricEnabled,
} from '@/core/credentials';

const WORDS: [number, string][] = [
  [AuthenticationType.FACIAL_RECOGNITION, 'reconhecimento facial'],
  [AuthenticationType.FINGERPRINT, 'digital'],
  [AuthenticationType.IRIS, 'íris'],
];

/** The word for the most preferred kind the device supports. */
export function biometricWord(kinds: readonly number[]): string {
  for (const [kind, word] of WORDS) if (kinds.includes(kind)) return word;
  return 'biometria';
}

/** Offers biometric unlock once per installation, after a sign-in; never fails. */
export async function offerBiometric(): Promise<void> {
  try {
    if (await isBiometricEnabled()) return;
    if (await hasAskedBiometric()) return;
    // Not recorded here: a later sign-in on an enrolled device may still offer it.
    if (!(await hasHardwareAsync()) || !(await isEnrolledAsync())) return;
    const word = biometricWord(await supportedAuthenticationTypesAsync());
    // Recorded before showing, so no answer (or a killed app) brings the offer back.
    await setAskedBiometric();
    Alert.alert(
      `Entrar com ${word} da próxima vez?`,
      'Assim você não precisa digitar e-mail e senha toda vez.',
      [
        { text: 'Agora não', style: 'cancel' },
        { text: 'Ativar', onPress: () => void setBiometricEnabled(true).catch(() => {}) },
      ],
    );
  } catch {
    // The sign-in is done whatever happens here.
  }
}
