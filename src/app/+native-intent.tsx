import { resetRouteFor } from '@/auth/rules';

// Links the system hands over are rewritten first, so a password-reset link opens the reset screen.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return resetRouteFor(path);
  } catch {
    return path;
  }
}
