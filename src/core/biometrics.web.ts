// Stands in for the device's biometric prompt in the browser preview, where there is none.
import type { LocalAuthenticationOptions, LocalAuthenticationResult } from 'expo-local-authentication';

export type { LocalAuthenticationOptions, LocalAuthenticationResult };

export const AuthenticationType = { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 } as const;

export async function hasHardwareAsync(): Promise<boolean> {
  return false;
}

export async function isEnrolledAsync(): Promise<boolean> {
  return false;
}

export async function supportedAuthenticationTypesAsync(): Promise<number[]> {
  return [];
}

export async function authenticateAsync(_options?: LocalAuthenticationOptions): Promise<LocalAuthenticationResult> {
  return { success: false, error: 'not_available' };
}
