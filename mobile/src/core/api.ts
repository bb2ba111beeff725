import { router } from 'expo-router';
import { useCallback } from 'react';

import type { ApiOptions, ApiRequest } from './api-fetch';
import { ApiError, apiFetch } from './api-fetch';
import { useAuth } from './auth';

export type { ApiOptions, ApiRequest } from './api-fetch';
export { ApiError, apiFetch, NetworkError, serviceMessageOr, UNEXPECTED_ERROR_MESSAGE } from './api-fetch';

/** Statuses that end the session: the token is no longer valid, or the account's object is gone. */
const SESSION_ENDING_STATUSES = new Set([401, 404]);

/**
 * The request function for screens: sends the signed-in token (never the caller's) and, when the
 * service answers 401 or 404, signs out, replaces the route with /login and hands the same error on.
 */
export function useApi(): ApiRequest {
  const { token, loading, logout, restoredToken } = useAuth();
  return useCallback(
    async function request<T = unknown>(path: string, options?: ApiOptions): Promise<T | undefined> {
      try {
        // During the start-up restore the token is not known yet: wait for it rather than send none.
        const bearer = loading ? await restoredToken() : token;
        return await apiFetch<T>(path, { ...options, token: bearer });
      } catch (error) {
        if (error instanceof ApiError && SESSION_ENDING_STATUSES.has(error.status)) {
          await logout();
          router.replace('/login');
        }
        throw error;
      }
    },
    [token, loading, logout, restoredToken],
  );
}
