export {
  AuthenticationType,
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';
export type { LocalAuthenticationOptions, LocalAuthenticationResult } from 'expo-local-authentication';
