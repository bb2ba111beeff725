import type { QueryKey, UseQueryOptions, UseQueryResult } from '@tanstack/react-query';
import {
  focusManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
  useQuery,
} from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

import { onAppActiveChange } from '@/platform/app-state';
import { onConnectivityChange } from '@/platform/network';

import { ApiError, useApi } from './api';
import { useAuth } from './auth';

// Server state: every load, poll, page list and change of the screens goes through one query client,
// whose query functions call `useApi`, so the 401/404 sign-out and the service's Portuguese messages
// stay in one place. How a screen uses it is written in CONTRIBUTING.md ("Server state").

/** A network failure is tried once more; the service's own refusals are final. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return !(error instanceof ApiError) && failureCount < 1;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        // The request is always tried (the browser's online flag is a hint); only a retry waits
        // for the connection to come back.
        networkMode: 'offlineFirst',
        // Stale at once: a screen that comes back into focus, or an app back in the foreground,
        // shows what the service holds now.
        staleTime: 0,
      },
      mutations: {
        retry: false,
        // An action fails at once while offline (the screen says so) instead of waiting to be sent.
        networkMode: 'always',
      },
    },
  });
}

/**
 * Ties the query client's notion of "focused" to the app being in the foreground and its notion of
 * "online" to the platform's connectivity reports. Called once at program load.
 */
export function connectQueryManagers(): void {
  focusManager.setEventListener((setFocused) => onAppActiveChange((active) => setFocused(active)));
  onlineManager.setEventListener((setOnline) => onConnectivityChange((online) => setOnline(online)));
}

/**
 * The query client of the signed-in session. It lives inside the signed-in state: when the session
 * ends (sign-out, or another account signing in) everything cached for the old one is dropped, so
 * nothing of one account is ever shown to the next.
 */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  const { token } = useAuth();
  const sessionToken = useRef(token);

  useEffect(() => {
    const previous = sessionToken.current;
    sessionToken.current = token;
    if (previous !== null && previous !== token) client.clear();
  }, [client, token]);

  useEffect(() => () => client.clear(), [client]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** Key of a query that reads one service path (query string included). */
export const apiQueryKey = (path: string): QueryKey => ['api', path];

export type ApiQueryOptions<T, TData = T | null> = Omit<
  UseQueryOptions<T | null, Error, TData>,
  'queryKey' | 'queryFn' | 'refetchInterval' | 'subscribed'
> & {
  /** Defaults to `apiQueryKey(path)`. */
  queryKey?: QueryKey;
  /** Reloads every so many milliseconds, only while the screen has focus and the app is in front. */
  pollMs?: number;
};

/**
 * The options that tie a query to its screen: while another screen lies on top it takes no updates
 * (and is not refetched when the app returns to the foreground); when the screen comes back into
 * focus a stale query reloads; `pollMs` polls only while the screen has focus.
 */
export function useScreenQueryOptions(pollMs?: number): {
  subscribed: boolean;
  refetchInterval: number | false;
} {
  const focused = useIsFocused();
  return { subscribed: focused, refetchInterval: focused && pollMs ? pollMs : false };
}

/**
 * The query function that reads one service path through `useApi`: the parsed answer, or null for an
 * answer with no JSON body (a query's data cannot be undefined). For queries outside a screen, which
 * have no focus of their own.
 */
export function useApiQueryFn<T>(path: string): () => Promise<T | null> {
  const api = useApi();
  return async () => (await api<T>(path)) ?? null;
}

/**
 * Loads one service path on a screen (see `useScreenQueryOptions`). A failed load keeps what was
 * shown (`data` stays) and reports `error`. Only inside a route: the focus comes from the router.
 */
export function useApiQuery<T, TData = T | null>(
  path: string,
  { queryKey, pollMs, ...options }: ApiQueryOptions<T, TData> = {},
): UseQueryResult<TData, Error> {
  const queryFn = useApiQueryFn<T>(path);
  const screenOptions = useScreenQueryOptions(pollMs);
  return useQuery<T | null, Error, TData>({
    ...options,
    ...screenOptions,
    queryKey: queryKey ?? apiQueryKey(path),
    queryFn,
  });
}
