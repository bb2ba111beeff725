import { networkInterfaces } from 'node:os';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { createMailer, type MailMessage } from '../../adapters/mail';
import {
  completePasswordReset,
  findPendingReset,
  newPasswordProblem,
  requestPasswordReset,
} from '../../domain/password-reset';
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

/** Pages carry no script and load nothing from elsewhere; forms post only to this origin. */
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

/** Form bodies are a few short fields. */
const FORM_BODY_LIMIT_BYTES = 16 * 1024;

// Loose on purpose, as at registration: one "@", something on each side and a dot in the domain; no
// spaces or control characters.
const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;
const EMAIL_MAX_LENGTH = 254;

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

function formOf(body: unknown): URLSearchParams {
  return body instanceof URLSearchParams ? body : new URLSearchParams();
}

function field(form: URLSearchParams, name: string): string {
  return form.get(name) ?? '';
}

function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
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
export const pagesRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const mailer = createMailer(settings);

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
    (_request, body, done) =>
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString())),
  );

  // After the service-wide headers (parent hooks run first): stricter ones for pages. No referrer at all,
  // since the reset form's address carries its token.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', PAGE_CSP);
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });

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

  app.get('/termos', async (_request, reply) =>
    sendPage(reply.header('cache-control', 'no-cache'), 200, termsPage(settings.supportEmail)),
  );

  app.get('/suporte', async (_request, reply) =>
    sendPage(reply.header('cache-control', 'no-cache'), 200, supportPage(settings.supportEmail)),
  );

  app.get('/recuperar-senha', async (_request, reply) =>
    sendPage(reply.header('cache-control', 'no-store'), 200, requestFormPage()),
  );

  app.post('/recuperar-senha', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const retryAfter = await app.rateLimits.resetAttempt(request);
    if (retryAfter !== null) return tooMany(reply, retryAfter);

    const typed = field(formOf(request.body), 'email').trim();
    const email = typed.normalize('NFC').toLowerCase();
    if (email.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(email)) {
      return sendPage(
        reply,
        400,
        requestFormPage({ email: typed.slice(0, EMAIL_MAX_LENGTH), error: RESET_TEXTS.invalidEmail }),
      );
    }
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
  app.get('/recuperar-senha/nova', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { token } = request.query as { token?: unknown };
    const candidate = typeof token === 'string' ? token : '';
    const pending = await findPendingReset(app.db, candidate);
    return pending
      ? sendPage(reply, 200, newPasswordPage({ token: candidate }))
      : sendPage(reply, 410, invalidLinkPage());
  });

  app.post('/recuperar-senha/nova', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const retryAfter = await app.rateLimits.resetAttempt(request);
    if (retryAfter !== null) return tooMany(reply, retryAfter);

    const form = formOf(request.body);
    const token = field(form, 'token');
    const password = field(form, 'password');
    const confirmation = field(form, 'confirmation');
    const outcome = await completePasswordReset(app.db, token, password, confirmation);
    switch (outcome) {
      case 'done':
        request.log.info('password changed through a reset link');
        return sendPage(reply, 200, passwordChangedPage());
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
