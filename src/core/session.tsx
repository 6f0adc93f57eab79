import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { NetworkError, get, post, setUnauthorizedHandler } from './api';
import { authenticateAsync } from './biometrics';
import { clearToken, decodeJwt, getToken, isBiometricEnabled, isExpired, setToken } from './credentials';
import { ownerOf, useMemberCache } from './memberCache';
import { isRecord } from './reply';

export type SessionStatus = 'loading' | 'anon' | 'locked' | 'authed';

export type User = {
  name?: string;
  email?: string;
  role?: string;
  [field: string]: unknown;
};

export type Session = {
  status: SessionStatus;
  user: User | undefined;
  offline: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  unlock: () => Promise<boolean>;
  refreshUser: () => Promise<void>;
  can: (role: string) => boolean;
};

const ROLE_RANKS: Record<string, number> = { superadmin: 40, admin: 30, gestor: 20, membro: 10 };
/**
 * Exceeds the highest rank, 40, so asking for a role missing from the table is refused even to a
 * superadmin.
 */
const UNKNOWN_ASKED_RANK = 99;
const RELOCK_AFTER_MS = 60_000;

/**
 * The own-property test keeps a role such as "constructor" from finding something inherited from
 * Object.prototype.
 */
function rankOf(role: unknown): number | undefined {
  return typeof role === 'string' && Object.prototype.hasOwnProperty.call(ROLE_RANKS, role)
    ? ROLE_RANKS[role]
    : undefined;
}

function asUser(value: unknown): User | undefined {
  return isRecord(value) ? (value as User) : undefined;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Claims that aren't text become undefined, so a numeric role gives a user without a rank.
 */
function userFromToken(token: string): User | undefined {
  const claims = decodeJwt(token);
  if (!claims) return undefined;
  return { name: textOrAbsent(claims.name), email: textOrAbsent(claims.email), role: textOrAbsent(claims.role) };
}

const SessionContext = createContext<Session | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [status, setStatusState] = useState<SessionStatus>('loading');
  const [user, setUser] = useState<User | undefined>(undefined);
  const [offline, setOffline] = useState(false);

  // The lifecycle watcher must see the status of this moment, not the one of its last render.
  const statusRef = useRef<SessionStatus>('loading');
  const awayAt = useRef<number | null>(null);
  const started = useRef(false);
  const members = useMemberCache();

  const setStatus = useCallback((next: SessionStatus) => {
    statusRef.current = next;
    setStatusState(next);
  }, []);

  const confirm = useCallback(async (): Promise<boolean> => {
    try {
      const reply = await get<{ user?: unknown } | undefined>('/auth/me');
      const fresh = asUser(asUser(reply)?.user);
      if (fresh) setUser(fresh);
      setOffline(false);
      return true;
    } catch (error) {
      if (error instanceof NetworkError) {
        setOffline(true);
        return true;
      }
      return false;
    }
  }, []);

  // Ends the session. Signing out, a 401 (a suspension or a removal answers so too) and a refusal
  // of the member drop everything kept for them; a token that ran out (`keepCache`) leaves the
  // cache to its member, since only they get it back on signing in again. The biometric flags
  // stay either way: they belong to the phone's owner, not to the member signed in.
  const endSession = useCallback(
    async (keepCache: boolean) => {
      await clearToken();
      // No wait between the drop and the status: the sign-in screen's first frame has no old data.
      const wiped = keepCache ? undefined : members?.wipe();
      setUser(undefined);
      setStatus('anon');
      await wiped;
    },
    [members, setStatus],
  );
  const logout = useCallback(() => endSession(false), [endSession]);
  const timeOut = useCallback(() => endSession(true), [endSession]);

  /** Makes the cache this token's member's before anything of the session is drawn. */
  const claimCache = useCallback(
    async (token: string) => {
      await members?.open(ownerOf(token));
    },
    [members],
  );

  const login = useCallback(
    async (email: string, password: string) => {
      const reply = await post<{ token?: unknown; user?: unknown } | undefined>(
        '/auth/login',
        { email, password },
        { isAuth: true },
      );
      const token = asUser(reply)?.token;
      if (typeof token !== 'string' || token === '') throw new Error('login reply without a token');
      await setToken(token);
      await claimCache(token);
      setUser(asUser(reply?.user) ?? userFromToken(token));
      setOffline(false);
      setStatus('authed');
    },
    [claimCache, setStatus],
  );

  const unlock = useCallback(async (): Promise<boolean> => {
    let success = false;
    try {
      const result = await authenticateAsync({
        promptMessage: 'Desbloquear o CRM Sorvel',
        cancelLabel: 'Cancelar',
        disableDeviceFallback: false,
      });
      success = result?.success === true;
    } catch {
      success = false;
    }
    if (!success) return false;

    const token = await getToken();
    if (!token || isExpired(token)) {
      await timeOut();
      return false;
    }
    if (await confirm()) {
      setStatus('authed');
      return true;
    }
    await logout();
    return false;
  }, [confirm, logout, setStatus, timeOut]);

  const refreshUser = useCallback(async () => {
    await confirm();
  }, [confirm]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const token = await getToken();
      if (!token) return setStatus('anon');
      if (isExpired(token)) {
        await clearToken();
        return setStatus('anon');
      }
      const claimed = userFromToken(token);
      if (claimed) setUser(claimed);
      await claimCache(token);
      if (await isBiometricEnabled()) return setStatus('locked');
      const confirmed = await confirm();
      // A 401 during the confirmation has already logged out through the handler.
      const still = await getToken();
      setStatus(confirmed && still ? 'authed' : 'anon');
    })();
  }, [claimCache, confirm, setStatus]);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      // Signed out already (a token that ran out): nothing to end, and the cache stays the member's.
      if (statusRef.current === 'anon') return;
      void logout();
    });
    return () => setUnauthorizedHandler(undefined);
  }, [logout]);

  useEffect(() => {
    const resume = async () => {
      const token = await getToken();
      if (!token || isExpired(token)) return timeOut();
      if (await isBiometricEnabled()) return setStatus('locked');
      if (!(await confirm())) await logout();
    };
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      if (next === 'background' || next === 'inactive') {
        awayAt.current = Date.now();
        return;
      }
      if (next !== 'active' || statusRef.current !== 'authed') return;
      const elapsed = awayAt.current === null ? 0 : Date.now() - awayAt.current;
      awayAt.current = null;
      if (elapsed < RELOCK_AFTER_MS) return;
      void resume();
    });
    return () => subscription?.remove();
  }, [confirm, logout, setStatus, timeOut]);

  // The network back while the member is in offline: confirm again, so the banner goes by itself.
  useEffect(() => {
    if (!offline || status !== 'authed') return;
    return onlineManager.subscribe((online) => {
      if (online) void confirm();
    });
  }, [offline, status, confirm]);

  const can = useCallback(
    (role: string) => (rankOf(user?.role) ?? 0) >= (rankOf(role) ?? UNKNOWN_ASKED_RANK),
    [user],
  );

  const value = useMemo<Session>(
    () => ({ status, user, offline, login, logout, unlock, refreshUser, can }),
    [status, user, offline, login, logout, unlock, refreshUser, can],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession fora do SessionProvider');
  return session;
}

/** Whether the session is offline; false where no session is shown (a screen drawn on its own). */
export function useOffline(): boolean {
  return useContext(SessionContext)?.offline ?? false;
}
