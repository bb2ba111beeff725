import { router } from 'expo-router';
import { useCallback } from 'react';

import type { ApiOptions, ApiRequest, TaggedAnswer } from './api-fetch';
import { ApiError, apiFetch, apiFetchTagged } from './api-fetch';
import { useAuth } from './auth';

export type { ApiOptions, ApiRequest, TaggedAnswer } from './api-fetch';
export {
  ApiError,
  apiFetch,
  apiFetchTagged,
  NetworkError,
  serviceMessageOr,
  UNEXPECTED_ERROR_MESSAGE,
} from './api-fetch';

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

/** A conditional GET through the signed-in session (see `apiFetchTagged`). */
export type TaggedApiRequest = <T = unknown>(
  path: string,
  ifNoneMatch?: string | null,
) => Promise<TaggedAnswer<T>>;

/**
 * `useApi` for conditional GETs: the same token, the same sign-out on 401/404 and the same errors; an
 * answer 304 to the entity tag sent comes back as `notModified`.
 */
export function useTaggedApi(): TaggedApiRequest {
  const { token, loading, logout, restoredToken } = useAuth();
  return useCallback(
    async function request<T = unknown>(path: string, ifNoneMatch?: string | null): Promise<TaggedAnswer<T>> {
      try {
        const bearer = loading ? await restoredToken() : token;
        return await apiFetchTagged<T>(path, { token: bearer, ifNoneMatch });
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
