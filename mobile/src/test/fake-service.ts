// Fake JSON service for tests: replaces global.fetch, records every request and answers by method
// and path.
//
//   const service = setupFakeService();            // at the top of a test file or describe block
//   service.reply('GET', '/api/mobile/musico/vagas', { json: [] });
//   service.replyOnce('POST', '/api/mobile/auth/login', { status: 401, json: { error: 'Senha errada.' } });
//   service.reply('PUT', /\/push-token$/, { networkError: true });
//   ...
//   expect(service.requests).toEqual([...]);       // method, url, path, headers, body (parsed JSON)
//   expect(service.last('POST')?.body).toEqual({ ... });
//
// Answers: { json, status? } (status 200 by default), { empty: true, status? } (204 by default),
// { html, status? } (200 by default), { text, status? } (each may add `headers`), { networkError: true | Error }, or a function
// of the request returning one of these (possibly after a promise, to hold an answer back).
// A path given as text matches the request path without its query, unless the text itself has a
// "?"; a RegExp is tested against the whole path. Once-answers are used first, in the order given.
// A request that matches nothing gets a 501 and is listed in `service.unmatched`.

import { API_URL } from '@/core/config';

export type FakeAnswer =
  | ({ json: unknown; status?: number } & AnswerHeaders)
  | ({ empty: true; status?: number } & AnswerHeaders)
  | ({ html: string; status?: number } & AnswerHeaders)
  | ({ text: string; status?: number } & AnswerHeaders)
  | { networkError: true | Error };

/** Extra answer headers, for instance `{ headers: { etag: '"v1"' } }`. */
interface AnswerHeaders {
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** The URL without the API_URL prefix, query included. */
  path: string;
  headers: Record<string, string>;
  /** The body parsed as JSON; undefined when there was none (or it was not JSON). */
  body: unknown;
  rawBody?: string;
}

type Responder = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

interface Route {
  method: string;
  path: string | RegExp;
  responder: Responder;
  once: boolean;
}

export interface FakeService {
  reply(method: string, path: string | RegExp, answer: Responder): FakeService;
  replyOnce(method: string, path: string | RegExp, answer: Responder): FakeService;
  readonly requests: RecordedRequest[];
  readonly unmatched: RecordedRequest[];
  /** Requests with this method (and path, when given). */
  requestsTo(method: string, path?: string | RegExp): RecordedRequest[];
  last(method?: string): RecordedRequest | undefined;
  /** Forgets recorded requests and routes. */
  reset(): void;
}

function matches(route: Route, request: RecordedRequest): boolean {
  if (route.method !== request.method) return false;
  if (route.path instanceof RegExp) return route.path.test(request.path);
  const target = route.path.includes('?') ? request.path : request.path.split('?')[0];
  return route.path === target;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const out: Record<string, string> = {};
    headers.forEach((value, key) => (out[key] = value));
    return out;
  }
  return { ...(headers as Record<string, string>) };
}

function fakeResponse(
  status: number,
  body: string,
  contentType: string | null,
  extra: Record<string, string> = {},
): Response {
  const headers = new Map<string, string>(contentType ? [['content-type', contentType]] : []);
  for (const [name, value] of Object.entries(extra)) headers.set(name.toLowerCase(), value);
  return {
    status,
    ok: status >= 200 && status <= 299,
    statusText: String(status),
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
      has: (n: string) => headers.has(n),
    },
    text: async () => body,
    json: async () => JSON.parse(body),
  } as unknown as Response;
}

function toResponse(answer: FakeAnswer): Response {
  if ('networkError' in answer) {
    throw answer.networkError === true ? new TypeError('Network request failed') : answer.networkError;
  }
  if ('json' in answer)
    return fakeResponse(
      answer.status ?? 200,
      JSON.stringify(answer.json),
      'application/json',
      answer.headers,
    );
  if ('empty' in answer) return fakeResponse(answer.status ?? 204, '', null, answer.headers);
  if ('html' in answer) return fakeResponse(answer.status ?? 200, answer.html, 'text/html', answer.headers);
  return fakeResponse(answer.status ?? 200, answer.text, 'text/plain', answer.headers);
}

/** A fake service bound to global.fetch; call `install()` / `restore()` yourself, or use setupFakeService. */
export function createFakeService(): FakeService & { install(): void; restore(): void } {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];
  let saved: { fetch: typeof fetch | undefined } | null = null;

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      body = undefined;
    }
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path: url.startsWith(API_URL) ? url.slice(API_URL.length) : url,
      headers: headerRecord(init.headers),
      body,
      ...(init.body !== undefined && init.body !== null ? { rawBody: rawBody ?? String(init.body) } : {}),
    };
    requests.push(request);

    const onceIndex = routes.findIndex((r) => r.once && matches(r, request));
    const route =
      onceIndex >= 0 ? routes.splice(onceIndex, 1)[0] : routes.find((r) => !r.once && matches(r, request));
    if (!route) {
      unmatched.push(request);
      return toResponse({
        status: 501,
        json: { error: `Serviço de teste sem resposta para ${request.method} ${request.path}` },
      });
    }
    const answer = typeof route.responder === 'function' ? await route.responder(request) : route.responder;
    return toResponse(answer);
  };

  const service = {
    reply(method: string, path: string | RegExp, responder: Responder) {
      routes.push({ method: method.toUpperCase(), path, responder, once: false });
      return service;
    },
    replyOnce(method: string, path: string | RegExp, responder: Responder) {
      routes.push({ method: method.toUpperCase(), path, responder, once: true });
      return service;
    },
    requests,
    unmatched,
    requestsTo(method: string, path?: string | RegExp) {
      return requests.filter((r) =>
        matches(
          { method: method.toUpperCase(), path: path ?? /.*/, responder: { empty: true }, once: false },
          r,
        ),
      );
    },
    last(method?: string) {
      const list = method ? requests.filter((r) => r.method === method.toUpperCase()) : requests;
      return list[list.length - 1];
    },
    reset() {
      routes.length = 0;
      requests.length = 0;
      unmatched.length = 0;
    },
    install() {
      saved ??= { fetch: global.fetch };
      global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
    },
    restore() {
      if (!saved) return;
      if (saved.fetch) global.fetch = saved.fetch;
      else delete (global as { fetch?: unknown }).fetch;
      saved = null;
    },
  };
  return service;
}

/** Installs a fresh fake service before each test of the enclosing block and removes it after. */
export function setupFakeService(): FakeService {
  const service = createFakeService();
  beforeEach(() => {
    service.reset();
    service.install();
  });
  afterEach(() => service.restore());
  return service;
}
