import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { NetworkError, get, post, setUnauthorizedHandler } from './api';
import { authenticateAsync } from './biometrics';
import { clearToken, decodeJwt, getToken, isBiometricEnabled, isExpired, setToken } from './credentials';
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
const UNKNOWN_ASKED_RANK = 99;
const RELOCK_AFTER_MS = 60_000;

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

  const logout = useCallback(async () => {
    await clearToken();
    setUser(undefined);
    setStatus('anon');
  }, [setStatus]);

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
      setUser(asUser(reply?.user) ?? userFromToken(token));
      setOffline(false);
      setStatus('authed');
    },
    [setStatus],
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
      await logout();
      return false;
    }
    if (await confirm()) {
      setStatus('authed');
      return true;
    }
    await logout();
    return false;
  }, [confirm, logout, setStatus]);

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
      if (await isBiometricEnabled()) return setStatus('locked');
      const confirmed = await confirm();
      // A 401 during the confirmation has already logged out through the handler.
      const still = await getToken();
      setStatus(confirmed && still ? 'authed' : 'anon');
    })();
  }, [confirm, setStatus]);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      void logout();
    });
    return () => setUnauthorizedHandler(undefined);
  }, [logout]);

  useEffect(() => {
    const resume = async () => {
      const token = await getToken();
      if (!token || isExpired(token)) return logout();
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
  }, [confirm, logout, setStatus]);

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
