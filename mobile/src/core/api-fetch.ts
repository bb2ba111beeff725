import { API_URL } from './config';

// The plain request to the JSON service. Screens go through `useApi` (./api), which adds the
// signed-in token and the sign-out on 401/404; this layer is for the sign-in state itself.

export interface ApiOptions {
  /** HTTP method; GET when absent. */
  method?: string;
  /** Bearer token; absent, null or empty sends no Authorization header. */
  token?: string | null;
  /** JSON value to send; absent or null sends no body. */
  body?: unknown;
}

/** Resolves with the parsed JSON of a 2xx answer, or undefined when its body is empty or not JSON. */
export type ApiRequest = <T = unknown>(path: string, options?: ApiOptions) => Promise<T | undefined>;

export const UNEXPECTED_ERROR_MESSAGE = 'Erro inesperado.';

/** The service refused a request: its own message, the HTTP status and its optional reason code. */
export class ApiError extends Error {
  readonly status: number;
  readonly reason?: string;

  constructor(message: string, status: number, reason?: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    if (reason !== undefined) this.reason = reason;
  }
}

/** What a screen shows for a failure: the service's own message, or the screen's fallback text. */
export function serviceMessageOr(error: unknown, fallback: string): string {
  return error instanceof ApiError ? error.message : fallback;
}

/** The request never got an answer (no connection, DNS, TLS, connection dropped). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('Sem conexão com o servidor. Verifique sua internet e tente novamente.', { cause });
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NetworkError';
    // Some engines drop the `cause` option; keep it anyway.
    if (this.cause === undefined) (this as { cause?: unknown }).cause = cause;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends one JSON request to the service (path appended to API_URL as it stands, query included). */
export async function apiFetch<T = unknown>(path: string, options: ApiOptions = {}): Promise<T | undefined> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined && options.body !== null) init.body = JSON.stringify(options.body);

  let status: number;
  let text: string;
  try {
    const response = await fetch(`${API_URL}${path}`, init);
    status = response.status;
    text = await response.text();
  } catch (error) {
    throw new NetworkError(error);
  }

  const parsed = parseJson(text);
  if (status >= 200 && status <= 299) return parsed as T | undefined;

  const error = isObject(parsed) ? parsed.error : undefined;
  const reason = isObject(parsed) ? parsed.reason : undefined;
  throw new ApiError(
    error !== undefined && error !== null ? String(error) : UNEXPECTED_ERROR_MESSAGE,
    status,
    typeof reason === 'string' ? reason : undefined,
  );
}
