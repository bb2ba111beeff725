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

interface RawAnswer {
  status: number;
  text: string;
  etag: string | null;
}

async function send(
  path: string,
  options: ApiOptions,
  extraHeaders?: Record<string, string>,
): Promise<RawAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extraHeaders };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined && options.body !== null) init.body = JSON.stringify(options.body);
  try {
    const response = await fetch(`${API_URL}${path}`, init);
    const text = await response.text();
    return { status: response.status, text, etag: response.headers?.get?.('etag') ?? null };
  } catch (error) {
    throw new NetworkError(error);
  }
}

function readAnswer<T>({ status, text }: RawAnswer): T | undefined {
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

/** Sends one JSON request to the service (path appended to API_URL as it stands, query included). */
export async function apiFetch<T = unknown>(path: string, options: ApiOptions = {}): Promise<T | undefined> {
  return readAnswer<T>(await send(path, options));
}

/** The answer of a conditional GET: new content with its entity tag, or "not modified". */
export type TaggedAnswer<T> =
  { notModified: false; data: T | undefined; etag: string | null } | { notModified: true };

/**
 * A GET that can be answered "not modified": with `ifNoneMatch` (the entity tag of what the caller
 * holds) it sends If-None-Match, and a 304 answer resolves as `notModified` instead of failing. Other
 * answers behave as in `apiFetch`, and a 2xx one brings its ETag.
 */
export async function apiFetchTagged<T = unknown>(
  path: string,
  options: ApiOptions & { ifNoneMatch?: string | null } = {},
): Promise<TaggedAnswer<T>> {
  const { ifNoneMatch, ...rest } = options;
  const answer = await send(path, rest, ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : undefined);
  if (ifNoneMatch && answer.status === 304) return { notModified: true };
  return { notModified: false, data: readAnswer<T>(answer), etag: answer.etag };
}
