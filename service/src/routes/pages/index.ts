import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { EMAIL_MAX_LENGTH, emailSchema, isOneLineText } from '@brivanta/contract';
import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { createMailer, type MailMessage } from '../../adapters/mail';
import {
  completePasswordReset,
  findPendingReset,
  newPasswordProblem,
  requestPasswordReset,
} from '../../domain/password-reset';
import { peekPayoutTicket, redeemPayoutTicket } from '../../domain/payouts';
import { PAGE_HEADERS } from '../../plugins/security-headers';
import { pageFontsRoutes } from './fonts';
import { refuseBadPageInput } from './input';
import {
  invalidLinkPage,
  newPasswordPage,
  passwordChangedPage,
  requestFormPage,
  requestSentPage,
  RESET_TEXTS,
  resetMail,
  tooManyPage,
} from './reset';
import { supportPage } from './support';
import { termsPage } from './terms';

/** Form bodies are a few short fields. */
const FORM_BODY_LIMIT_BYTES = 16 * 1024;

/** A Host header fit to build a link from: a name or address with an optional port, nothing else. */
const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * True when a Host header names this machine: a loopback name or an address of one of its own network
 * interfaces. Any other name could be an attacker's, who asks a reset for someone else's address so that
 * the mailed link, token included, points at their own site.
 */
function namesThisMachine(host: string): boolean {
  if (!HOST_PATTERN.test(host)) return false;
  const name = host
    .replace(/:\d{1,5}$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  if (LOOPBACK_HOSTS.has(name)) return true;
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((entry) => entry.address.toLowerCase() === name),
  );
}

/** A form's fields by name; a field sent twice counts with its first value. */
export function parseForm(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

/**
 * A page's form or query: every field a text, empty when missing or of another kind, so a bad submission
 * is answered by the page itself (with its form and the reason) rather than by a JSON refusal.
 */
export function formSchema<const K extends string>(...names: K[]) {
  const field = z.string().catch('');
  const shape = Object.fromEntries(names.map((name) => [name, field])) as Record<K, typeof field>;
  const form = z.object(shape);
  // Not an object at all (no body, say): every field empty.
  return form.catch(() => form.parse({}));
}

const resetRequestForm = formSchema('email');
const newPasswordForm = formSchema('token', 'password', 'confirmation');
const resetLinkQuery = formSchema('token');

/** Every page answers HTML, whatever its status. */
export const htmlAnswers = (...statuses: number[]): FastifySchema['response'] =>
  Object.fromEntries(
    statuses.map((status) => [status, { content: { 'text/html': { schema: z.string() } } }]),
  );

/** Route options of a page: its own headers and its schema. */
export const pageRoute = <S extends FastifySchema>(summary: string, schema: S) => ({
  helmet: PAGE_HEADERS,
  schema: { summary, tags: ['páginas'], produces: ['text/html'], ...schema },
});

/**
 * How a page's GET takes its single-use ticket: spent by a GET; only looked at by a HEAD (a link
 * preview, a browser's prefetch), which is then answered with the GET's status and no page, so the GET
 * that follows still opens it. Fastify answers HEAD with the GET's handler.
 */
export function takeTicket(request: FastifyRequest): typeof redeemPayoutTicket {
  return request.method === 'HEAD' ? peekPayoutTicket : redeemPayoutTicket;
}

export function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/** What the log may say about a failed send: never the address, the content or the server's reply text. */
function mailFailure(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const { code, responseCode, command } = error as {
    code?: unknown;
    responseCode?: unknown;
    command?: unknown;
  };
  return { type: error.name, code, responseCode, command };
}

/**
 * The service's own web pages: terms of use, support, and the password reset that the login screen's
 * "Esqueci a senha" opens. Server-rendered HTML in the app's dark palette; the web build of the app may
 * frame them. Forms post `application/x-www-form-urlencoded`, accepted in this plugin only.
 */
export const pagesRoutes: FastifyPluginAsyncZod = async (app) => {
  const { settings } = app;
  const mailer = createMailer(settings);
  refuseBadPageInput(app);
  await app.register(pageFontsRoutes);
  // The web app's login is offered after a reset only when this service really serves the app.
  const servesWebApp = settings.webDir !== null && existsSync(join(settings.webDir, 'index.html'));

  // Mails go out after the answer, so the answer takes as long whether or not the address has an account.
  const sending = new Set<Promise<void>>();
  const deliver = (message: MailMessage) => {
    const attempt: Promise<void> = mailer
      .send(message)
      .catch((error: unknown) =>
        app.log.error({ failure: mailFailure(error) }, 'password reset mail not sent'),
      )
      .finally(() => sending.delete(attempt));
    sending.add(attempt);
  };
  app.addHook('onClose', async () => {
    await Promise.allSettled([...sending]);
    await mailer.close();
  });

  if (!settings.publicUrl && !LOOPBACK_HOSTS.has(settings.host)) {
    app.log.warn(
      'PUBLIC_URL is not set: password reset links point at the address of this machine the request came to',
    );
  }

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, parseForm(typeof body === 'string' ? body : body.toString())),
  );

  const tooMany = (reply: FastifyReply, retryAfter: number) =>
    sendPage(reply.header('retry-after', String(retryAfter)), 429, tooManyPage());

  /**
   * Base of the mailed link: the configured public address; else the name the request came to, when its
   * Host names this machine, else the address the service listens on — with the service's own port
   * whatever port the Host names, and http or https only (a trusted proxy's X-Forwarded-Proto may say
   * anything).
   */
  const linkBase = (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const protocol = request.protocol === 'https' ? 'https' : 'http';
    if (namesThisMachine(request.host)) {
      return `${protocol}://${request.host.replace(/:\d{1,5}$/, '')}:${settings.port}`;
    }
    const listening = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
    const host = listening.includes(':') ? `[${listening}]` : listening;
    return `${protocol}://${host}:${settings.port}`;
  };

  app.get(
    '/termos',
    pageRoute('Termos de Uso', { response: htmlAnswers(200, 400) }),
    async (_request, reply) =>
      sendPage(reply.header('cache-control', 'no-cache'), 200, termsPage(settings.supportEmail)),
  );

  app.get('/suporte', pageRoute('Suporte', { response: htmlAnswers(200, 400) }), async (_request, reply) =>
    sendPage(reply.header('cache-control', 'no-cache'), 200, supportPage(settings.supportEmail)),
  );

  app.get(
    '/recuperar-senha',
    pageRoute('Formulário para pedir o link de nova senha', { response: htmlAnswers(200, 400) }),
    async (_request, reply) => sendPage(reply.header('cache-control', 'no-store'), 200, requestFormPage()),
  );

  const requestRoute = pageRoute('Envia o link de nova senha ao e-mail, se houver conta com ele', {
    consumes: ['application/x-www-form-urlencoded'],
    body: resetRequestForm,
    response: htmlAnswers(200, 400, 429),
  });
  // The address is refused by the form itself, with the address's own words.
  const requestOptions = { ...requestRoute, config: { ownCheckedFields: ['email'] } };
  app.post('/recuperar-senha', requestOptions, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const retryAfter = await app.rateLimits.resetAttempt(request);
    if (retryAfter !== null) return tooMany(reply, retryAfter);

    const typed = request.body.email.trim();
    const parsed = emailSchema.safeParse(typed);
    if (!parsed.success || !isOneLineText(typed)) {
      return sendPage(
        reply,
        400,
        requestFormPage({ email: typed.slice(0, EMAIL_MAX_LENGTH), error: RESET_TEXTS.invalidEmail }),
      );
    }
    const email = parsed.data;
    // Counted whether or not the address has an account, so the limit tells nothing either.
    const emailRetry = await app.rateLimits.resetForEmail(email);
    if (emailRetry !== null) return tooMany(reply, emailRetry);

    const link = await requestPasswordReset(app.db, email);
    if (link) {
      const url = `${linkBase(request)}/recuperar-senha/nova?token=${encodeURIComponent(link.token)}`;
      deliver(resetMail(link.email, url));
    }
    return sendPage(reply, 200, requestSentPage(typed));
  });

  // The token rides in the query of the mailed link; the form sends it on in its body.
  const linkRoute = pageRoute('Formulário da nova senha, aberto pelo link do e-mail', {
    querystring: resetLinkQuery,
    response: htmlAnswers(200, 400, 410),
  });
  app.get('/recuperar-senha/nova', linkRoute, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { token } = request.query;
    const pending = await findPendingReset(app.db, token);
    return pending
      ? sendPage(reply, 200, newPasswordPage({ token }))
      : sendPage(reply, 410, invalidLinkPage());
  });

  const newPasswordRoute = pageRoute('Troca a senha pelo link do e-mail', {
    consumes: ['application/x-www-form-urlencoded'],
    body: newPasswordForm,
    response: htmlAnswers(200, 400, 410, 429),
  });
  app.post('/recuperar-senha/nova', newPasswordRoute, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const retryAfter = await app.rateLimits.resetAttempt(request);
    if (retryAfter !== null) return tooMany(reply, retryAfter);

    const { token, password, confirmation } = request.body;
    const outcome = await completePasswordReset(app.db, token, password, confirmation);
    switch (outcome) {
      case 'done':
        request.log.info('password changed through a reset link');
        return sendPage(reply, 200, passwordChangedPage({ webApp: servesWebApp }));
      case 'invalid_password':
        return sendPage(
          reply,
          400,
          newPasswordPage({ token, error: newPasswordProblem(password, confirmation) ?? undefined }),
        );
      case 'invalid_link':
        return sendPage(reply, 410, invalidLinkPage());
    }
  });
};
