import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A form parameter tree as Stripe's client encodes it (`a[b][0][c]=v`): every leaf a text. */
export interface Params {
  [name: string]: string | Params;
}

export interface RecordedRequest {
  method: string;
  path: string;
  idempotencyKey: string | undefined;
  params: Params;
}

interface StandInAccount {
  id: string;
  object: 'account';
  country: string;
  charges_enabled: boolean;
  payouts_enabled: boolean;
  details_submitted: boolean;
  metadata: Record<string, string>;
}

/** Reads `a[b][0]=v&c=w` into nested objects (lists stay objects keyed "0", "1", …). */
export function parseStripeForm(body: string): Params {
  const root: Params = {};
  for (const [name, value] of new URLSearchParams(body)) {
    const keys = name.split(/[[\]]+/).filter(Boolean);
    let node = root;
    keys.forEach((key, index) => {
      if (index === keys.length - 1) node[key] = value;
      else node = (node[key] ??= {}) as Params;
    });
  }
  return root;
}

/** How the stand-in answers the next requests instead of as Stripe would: a status, or no answer at all. */
type Failure = { status: number; type: string; code?: string } | 'no answer';

/**
 * A local stand-in of the few Stripe API endpoints the service calls: POST /v1/checkout/sessions,
 * GET /v1/checkout/sessions/{id}, POST /v1/accounts, GET /v1/accounts/{id}, POST /v1/account_links,
 * POST /v1/refunds and GET /v1/payment_intents/{id} (its latest charge expanded). It checks the bearer key, records every
 * request, and keeps Stripe's idempotency rule: a create repeated with the same key answers the object the
 * first one made. `loseNextAnswer()` makes the next create happen but drops its answer (the connection is
 * cut), as a network failure after the fact would; `failNext()` answers the next requests with an error
 * status, or cuts them without any answer, before doing anything.
 */
export async function startStripeStandIn(secretKey: string) {
  const requests: RecordedRequest[] = [];
  const byKey = new Map<string, unknown>();
  const accounts = new Map<string, StandInAccount>();
  /** Payment intents by id, with the time (seconds) their charge was made. */
  const intents = new Map<string, number>();
  /** Checkout sessions made, by id (the object answered, later given its payment intent). */
  const sessions = new Map<string, Record<string, unknown>>();
  const failures: Failure[] = [];
  let loseAnswers = 0;
  let counter = 0;
  const newId = (prefix: string) => `${prefix}_${(counter += 1)}${randomBytes(6).toString('hex')}`;

  const send = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json', 'request-id': newId('req') });
    response.end(JSON.stringify(body));
  };
  const error = (message: string) => ({ error: { type: 'invalid_request_error', message } });

  const create = (path: string, params: Params): unknown => {
    if (path === '/v1/checkout/sessions') {
      const id = newId('cs_test');
      const session: Record<string, unknown> = {
        id,
        object: 'checkout.session',
        url: `https://checkout.stand-in.test/c/pay/${id}`,
        status: 'open',
        payment_status: 'unpaid',
        client_reference_id: params.client_reference_id,
        metadata: params.metadata ?? {},
        expires_at: Number(params.expires_at),
        payment_intent: null,
      };
      sessions.set(id, session);
      return session;
    }
    if (path === '/v1/accounts') {
      const account: StandInAccount = {
        id: newId('acct'),
        object: 'account',
        country: String(params.country),
        charges_enabled: false,
        payouts_enabled: false,
        details_submitted: false,
        metadata: (params.metadata ?? {}) as Record<string, string>,
      };
      accounts.set(account.id, account);
      return account;
    }
    if (path === '/v1/refunds') {
      return {
        id: newId('re'),
        object: 'refund',
        payment_intent: params.payment_intent,
        status: 'succeeded',
      };
    }
    if (path === '/v1/account_links') {
      if (!accounts.has(String(params.account))) return null;
      return {
        object: 'account_link',
        created: Math.floor(Date.now() / 1000),
        expires_at: Math.floor(Date.now() / 1000) + 300,
        url: `https://connect.stand-in.test/setup/e/${String(params.account)}/${randomBytes(6).toString('hex')}`,
      };
    }
    return undefined;
  };

  const handle = (request: IncomingMessage, response: ServerResponse, body: string) => {
    const path = (request.url ?? '').split('?')[0] ?? '';
    const idempotencyKey = request.headers['idempotency-key'] as string | undefined;
    const params = parseStripeForm(body);
    requests.push({ method: request.method ?? '', path, idempotencyKey, params });
    const failure = failures.shift();
    if (failure === 'no answer') {
      request.socket.destroy();
      return;
    }
    if (failure) {
      return send(response, failure.status, {
        error: { type: failure.type, code: failure.code, message: 'Falha simulada.' },
      });
    }
    if (request.headers.authorization !== `Bearer ${secretKey}`) {
      return send(response, 401, error('Invalid API Key provided.'));
    }
    const intent = /^\/v1\/payment_intents\/([\w-]+)$/.exec(path);
    if (request.method === 'GET' && intent) {
      const chargedAt = intents.get(intent[1]!);
      if (chargedAt === undefined) return send(response, 404, error('No such payment_intent'));
      return send(response, 200, {
        id: intent[1],
        object: 'payment_intent',
        status: 'succeeded',
        latest_charge: { id: `ch_${intent[1]}`, object: 'charge', created: chargedAt, paid: true },
      });
    }
    const session = /^\/v1\/checkout\/sessions\/([\w-]+)$/.exec(path);
    if (request.method === 'GET' && session) {
      const found = sessions.get(session[1]!);
      return found ? send(response, 200, found) : send(response, 404, error('No such checkout.session'));
    }
    const account = /^\/v1\/accounts\/([\w-]+)$/.exec(path);
    if (request.method === 'GET' && account) {
      const found = accounts.get(account[1]!);
      return found ? send(response, 200, found) : send(response, 404, error('No such account'));
    }
    if (request.method !== 'POST') return send(response, 404, error('Unrecognized request URL'));
    let made = idempotencyKey ? byKey.get(`${path} ${idempotencyKey}`) : undefined;
    if (made === undefined) {
      made = create(path, params);
      if (made === undefined) return send(response, 404, error('Unrecognized request URL'));
      if (made === null) return send(response, 400, error('No such account'));
      if (idempotencyKey) byKey.set(`${path} ${idempotencyKey}`, made);
    }
    if (loseAnswers > 0) {
      loseAnswers -= 1;
      request.socket.destroy();
      return;
    }
    send(response, 200, made);
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handle(request, response, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Requests to one endpoint, in order. */
    to: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path),
    account: (id: string) => accounts.get(id),
    /** What Stripe would say of the account once its onboarding is done (or it is restricted again). */
    setAccountEnabled(id: string, enabled: boolean) {
      const found = accounts.get(id);
      if (!found) throw new Error(`stand-in has no account ${id}`);
      Object.assign(found, { charges_enabled: enabled, payouts_enabled: enabled, details_submitted: true });
    },
    loseNextAnswer() {
      loseAnswers += 1;
    },
    /** A payment intent whose charge Stripe made at `chargedAt` (seconds). */
    chargeIntent(id: string, chargedAt: number) {
      intents.set(id, chargedAt);
    },
    /** What Stripe keeps of a session once it is paid: its payment intent. */
    paySession(sessionId: string, paymentIntentId: string) {
      const found = sessions.get(sessionId);
      if (!found) throw new Error(`stand-in has no session ${sessionId}`);
      Object.assign(found, { status: 'complete', payment_status: 'paid', payment_intent: paymentIntentId });
    },
    /** The next `times` requests fail this way, whatever they ask. */
    failNext(failure: Failure, times = 1) {
      for (let i = 0; i < times; i += 1) failures.push(failure);
    },
    /** Failures set up and not yet used (left over when the service asked less than expected). */
    clearFailures() {
      failures.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type StripeStandIn = Awaited<ReturnType<typeof startStripeStandIn>>;
