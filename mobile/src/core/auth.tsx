import type {
  AppleLoginBody,
  AuthResponse,
  RegisterBody,
  RegistrationResult,
  Role,
} from '@brivanta/contract';
import { isRole, ROLE_PATH_WORDS } from '@brivanta/contract/light';
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';

import { deleteItem, getItem, peekItem, setItem } from '@/platform/secure-store';

import { ApiError, apiFetch, UNEXPECTED_ERROR_MESSAGE } from './api-fetch';
import { useReadOnMount } from './use-read-on-mount';

export const TOKEN_KEY = 'brivanta_token';
export const ROLE_KEY = 'brivanta_role';

export const UNUSABLE_ROLE_MESSAGE = 'Essa conta não tem acesso ao app. Use o site pra acessar.';

/** The Apple credential's full name, sent in the form the credential supplies it. */
export type AppleFullName = AppleLoginBody['fullName'];

export interface AuthState {
  token: string | null;
  role: Role | null;
  /** True until the stored session has been read once. */
  loading: boolean;
  login(email: string, password: string): Promise<Role>;
  loginWithGoogle(idToken: string): Promise<Role>;
  loginWithApple(identityToken: string, fullName?: AppleFullName): Promise<Role>;
  register(body: RegisterBody): Promise<RegistrationResult>;
  logout(): Promise<void>;
  /**
   * Resolves with the token once the stored session has been read (at once after that). Requests made
   * while the session is still being restored wait for it, so a screen drawn during the restore does not
   * go out without its token, get a 401 and wipe the stored sign-in.
   */
  restoredToken(): Promise<string | null>;
}

/** Refuses accounts whose role the app cannot serve (an administrator's, say). */
export function assertUsableRole(role: unknown): asserts role is Role {
  if (!isRole(role)) throw new ApiError(UNUSABLE_ROLE_MESSAGE, 403);
}

/** Role word of the service paths: /api/mobile/{bar|pessoa|musico}/…; musician when the role is unknown. */
export function roleApiWord(role: Role | null): 'bar' | 'pessoa' | 'musico' {
  return role ? ROLE_PATH_WORDS[role] : ROLE_PATH_WORDS.MUSICIAN;
}

/** Home tab of each role; a missing role counts as a musician. */
export function homeRouteForRole(role: Role | null): string {
  if (role === 'BAR') return '/(bar-tabs)/agenda';
  if (role === 'PESSOA_COMUM') return '/(pessoa-tabs)/solicitacoes';
  return '/(tabs)/vagas';
}

const AuthContext = createContext<AuthState | null>(null);

interface Session {
  token: string | null;
  role: Role | null;
}

/** The stored session when the store answers at once (the browser's), else undefined. */
function peekStoredSession(): Session | undefined {
  const [token, role] = [peekItem(TOKEN_KEY), peekItem(ROLE_KEY)];
  if (token === undefined || role === undefined) return undefined;
  return { token, role: isRole(role) ? role : null };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // Where the store answers at once, the first render already has the session, and the restore below
  // (which still runs, the same on every platform) finds nothing to change: the screens are not drawn
  // a second time for it.
  const [peeked] = useState(peekStoredSession);
  const [session, setSession] = useState<Session>(peeked ?? { token: null, role: null });
  const [loading, setLoading] = useState(peeked === undefined);
  // Latest session, read by the operations so that their identity does not change with it.
  const current = useRef<Session>(session);
  // Set once a sign-in or sign-out has happened, so a late restore does not overwrite it.
  const changedSinceStart = useRef(false);
  // Settles when the restore has finished, whatever its outcome.
  const restoreDone = useRef<{ promise: Promise<void>; resolve: () => void } | null>(null);
  if (!restoreDone.current) {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    restoreDone.current = { promise, resolve };
  }

  const publish = useCallback((next: Session) => {
    changedSinceStart.current = true;
    current.current = next;
    setSession(next);
  }, []);

  useReadOnMount(() => Promise.all([getItem(TOKEN_KEY), getItem(ROLE_KEY)]), {
    onValue([token, role]) {
      if (changedSinceStart.current) return;
      const restored = { token, role: isRole(role) ? role : null };
      if (restored.token === current.current.token && restored.role === current.current.role) return;
      current.current = restored;
      setSession(restored);
    },
    onError(error) {
      // An unreadable store is treated as no session: the user signs in again.
      console.warn('[auth] falha ao ler a sessão salva', error);
    },
    onSettled() {
      restoreDone.current?.resolve();
      setLoading(false);
    },
  });

  const accept = useCallback(
    async (answer: AuthResponse | undefined): Promise<Role> => {
      const role = answer?.user?.role;
      assertUsableRole(role);
      const token = answer?.token;
      if (typeof token !== 'string' || !token) throw new ApiError(UNEXPECTED_ERROR_MESSAGE, 500);
      await setItem(TOKEN_KEY, token);
      await setItem(ROLE_KEY, role);
      publish({ token, role });
      return role;
    },
    [publish],
  );

  const login = useCallback(
    async (email: string, password: string) =>
      accept(
        await apiFetch<AuthResponse>('/api/mobile/auth/login', { method: 'POST', body: { email, password } }),
      ),
    [accept],
  );

  const loginWithGoogle = useCallback(
    async (idToken: string) =>
      accept(await apiFetch<AuthResponse>('/api/mobile/auth/google', { method: 'POST', body: { idToken } })),
    [accept],
  );

  const loginWithApple = useCallback(
    async (identityToken: string, fullName?: AppleFullName) =>
      accept(
        await apiFetch<AuthResponse>('/api/mobile/auth/apple', {
          method: 'POST',
          body: { identityToken, fullName },
        }),
      ),
    [accept],
  );

  const register = useCallback(
    async (body: RegisterBody): Promise<RegistrationResult> => {
      const answer = await apiFetch<AuthResponse>('/api/mobile/auth/register', { method: 'POST', body });
      const role = await accept(answer);
      // Passed on exactly as it came: false, true, or not there at all.
      return answer?.addressFound === undefined ? { role } : { role, addressFound: answer.addressFound };
    },
    [accept],
  );

  const logout = useCallback(async () => {
    const { token, role } = current.current;
    if (token && role) {
      try {
        await apiFetch(`/api/mobile/${roleApiWord(role)}/push-token`, {
          method: 'PUT',
          token,
          body: { token: null },
        });
      } catch {
        // Offline or refused: the device still signs out; the service drops stale tokens itself.
      }
    }
    if (token) {
      // Ends the session on the service too; when this does not reach it, the token lapses unused.
      await apiFetch('/api/mobile/auth/logout', { method: 'POST', token }).catch(() => {});
    }
    for (const key of [TOKEN_KEY, ROLE_KEY]) {
      try {
        await deleteItem(key);
      } catch (error) {
        console.warn('[auth] falha ao apagar', key, error);
      }
    }
    publish({ token: null, role: null });
  }, [publish]);

  const restoredToken = useCallback(async () => {
    await restoreDone.current?.promise;
    return current.current.token;
  }, []);

  const value = useMemo<AuthState>(
    () => ({ ...session, loading, login, loginWithGoogle, loginWithApple, register, logout, restoredToken }),
    [session, loading, login, loginWithGoogle, loginWithApple, register, logout, restoredToken],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth precisa estar dentro de <AuthProvider>');
  return state;
}
