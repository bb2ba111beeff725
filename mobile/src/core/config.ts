import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Build settings, from `extra` in app.config.ts.

/** Where a phone build without a configured address looks for the service (the local dev service). */
export const NATIVE_FALLBACK_API_URL = 'http://localhost:8787';

function stripTrailingSlashes(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/**
 * The service base URL: the configured address when there is one; otherwise, in a browser, the page's
 * own origin (the service serves the web build); otherwise the local development service.
 */
export function resolveApiUrl(
  configured: string | null | undefined,
  webOrigin: string | null | undefined,
): string {
  const fromSettings = stripTrailingSlashes(configured ?? '');
  if (fromSettings) return fromSettings;
  const fromPage = stripTrailingSlashes(webOrigin ?? '');
  if (fromPage && fromPage !== 'null') return fromPage;
  return NATIVE_FALLBACK_API_URL;
}

const extra: Record<string, unknown> =
  (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};

function setting(name: string): string {
  const value = extra[name];
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.origin ?? null;
}

export const API_URL: string = resolveApiUrl(setting('apiUrl'), pageOrigin());
export const SUPPORT_EMAIL: string = setting('supportEmail') || 'suporte@brivanta.com.br';
export const GOOGLE_WEB_CLIENT_ID: string = setting('googleWebClientId');
export const GOOGLE_IOS_CLIENT_ID: string = setting('googleIosClientId');
export const PUSH_PROJECT_ID: string = setting('pushProjectId');
/** Empty means: the service's own copy, under API_URL (resolved by the map page). */
export const MAP_LIBRARY_URL: string = setting('mapLibraryUrl');
export const MAP_STYLE_URL: string = setting('mapStyleUrl');
