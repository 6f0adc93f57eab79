/*
 * Holds what a biometric-unlock switch needs: whether the phone can do it, what to call it and
 * whether it is on. Mounting reads the device facts and the stored flag together and sets them in
 * one update. A change is stored first and shown in state only after that write has finished.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  AuthenticationType,
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from '@/core/biometrics';
import { isBiometricEnabled, setBiometricEnabled } from '@/core/credentials';
import { notify } from '@/ui/haptics';

export type BiometricSetting = {
  available: boolean;
  /** "Reconhecimento facial", "Digital" or "Biometria". */
  word: string;
  on: boolean;
  busy: boolean;
  change: (next: boolean) => Promise<void>;
};

export function biometricWord(kinds: readonly number[]): string {
  // Face comes first, so a phone reporting both kinds gets 'Reconhecimento facial'.
  if (kinds.includes(AuthenticationType.FACIAL_RECOGNITION)) return 'Reconhecimento facial';
  if (kinds.includes(AuthenticationType.FINGERPRINT)) return 'Digital';
  return 'Biometria';
}

/**
 * A rejected device check becomes its fallback, so it cannot reject the whole Promise.all below.
 */
const safely = <T>(read: () => Promise<T>, fallback: T) => read().catch(() => fallback);

/** Biometric unlock on this phone: read once per showing, switched on only after a successful prompt. */
export function useBiometricSetting(): BiometricSetting {
  const [state, setState] = useState({ available: false, word: 'Biometria', on: false });
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because a repeated effect run follows a cleanup that left it false.
    mounted.current = true;
    void Promise.all([
      safely(hasHardwareAsync, false),
      safely(isEnrolledAsync, false),
      safely(supportedAuthenticationTypesAsync, [] as number[]),
      isBiometricEnabled(),
    ]).then(([hardware, enrolled, kinds, on]) => {
      if (mounted.current)
        setState({ available: hardware && enrolled, word: biometricWord(kinds), on });
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const change = useCallback(async (next: boolean) => {
    setBusy(true);
    try {
      if (next) {
        const result = await authenticateAsync({
          promptMessage: 'Confirme para ativar o desbloqueio',
          cancelLabel: 'Cancelar',
          disableDeviceFallback: false,
        });
        // This return still passes through finally, so a cancelled prompt clears busy too.
        if (!result?.success) return;
      }
      await setBiometricEnabled(next);
      if (mounted.current) setState((s) => ({ ...s, on: next }));
      notify('success');
    } catch {
      // A prompt that cannot be shown leaves everything as it was.
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { ...state, busy, change };
}
