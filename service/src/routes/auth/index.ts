import {
  appleLoginBodySchema,
  AUTH_MESSAGES,
  type AuthResponse,
  googleLoginBodySchema,
  loginBodySchema,
  registerBodySchemaFor,
} from '@brivanta/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { chosenPasswordProblem } from '../../auth/common-passwords';
import { type IdentityProvider, IdentityTokenError } from '../../auth/identity';
import { revokeToken } from '../../auth/tokens';
import {
  appleDisplayName,
  EmailTakenError,
  IdentityConflictError,
  registerAccount,
  type Registration,
  signInWithIdentity,
  signInWithPassword,
  toAuthUser,
} from '../../domain/accounts';
import { badRequest, conflict, HttpError, MESSAGES } from '../../http/errors';
import { parseBody } from '../../http/validation';
import { requireSession, sessionOf } from '../../plugins/auth';

const LOGOUT_PATH = '/api/mobile/auth/logout';

export const AUTH_REFUSALS = {
  credentials: 'E-mail ou senha incorretos.',
  emailTaken: 'Este e-mail já está cadastrado. Entre com ele ou use outro.',
  google: 'Não foi possível validar o login com o Google.',
  apple: 'Não foi possível validar o login com a Apple.',
} as const;

/** /api/mobile/auth/…: registration, the three ways of signing in (each rate-limited) and signing out. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.url !== LOGOUT_PATH) await app.rateLimits.authAttempt(request);
  });

  // The caller's own session ends: its token stops working and its device's push token is forgotten.
  app.post('/logout', { onRequest: requireSession }, async (request, reply) => {
    await revokeToken(app.db, sessionOf(request).tokenId);
    return reply.code(204).send();
  });

  app.post('/register', async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw badRequest(MESSAGES.bodyNotObject);
    }
    // The schema depends on the role; no role means a musician.
    const role = (body as { role?: unknown }).role;
    const schema = registerBodySchemaFor(role);
    if (!schema) throw badRequest(AUTH_MESSAGES.role);
    const parsed = parseBody(schema, body);
    const passwordRefusal = chosenPasswordProblem(parsed.password);
    if (passwordRefusal) throw badRequest(passwordRefusal);
    const input = { ...parsed, kind: parsed.role ?? 'MUSICIAN' } as Registration;
    try {
      const { account, token, addressFound } = await registerAccount(app.db, input, app.placer);
      const answer: AuthResponse = { token, user: toAuthUser(account) };
      if (addressFound !== undefined) answer.addressFound = addressFound;
      return reply.code(201).send(answer);
    } catch (error) {
      if (error instanceof EmailTakenError) throw conflict(AUTH_REFUSALS.emailTaken);
      throw error;
    }
  });

  app.post('/login', async (request) => {
    const { email, password } = parseBody(loginBodySchema, request.body);
    await app.rateLimits.checkSignIn(request, email);
    const signedIn = await signInWithPassword(app.db, email, password);
    await app.rateLimits.recordSignIn(request, email, signedIn !== null);
    if (!signedIn) throw new HttpError(401, AUTH_REFUSALS.credentials);
    return { token: signedIn.token, user: toAuthUser(signedIn.account) } satisfies AuthResponse;
  });

  const identitySignIn = async (
    request: FastifyRequest,
    provider: IdentityProvider,
    token: string,
    suppliedName: string | null,
  ): Promise<AuthResponse> => {
    const refusal = provider === 'google' ? AUTH_REFUSALS.google : AUTH_REFUSALS.apple;
    try {
      const claims = await app.identity.verify(provider, token);
      const { account, token: bearer } = await signInWithIdentity(app.db, claims, suppliedName);
      return { token: bearer, user: toAuthUser(account) };
    } catch (error) {
      if (error instanceof IdentityTokenError || error instanceof IdentityConflictError) {
        request.log.info(
          { provider, code: error instanceof IdentityTokenError ? error.code : 'conflict' },
          'identity refused',
        );
        throw new HttpError(401, refusal);
      }
      throw error;
    }
  };

  app.post('/google', async (request) => {
    const { idToken } = parseBody(googleLoginBodySchema, request.body);
    return identitySignIn(request, 'google', idToken, null);
  });

  app.post('/apple', async (request) => {
    const { identityToken, fullName } = parseBody(appleLoginBodySchema, request.body);
    return identitySignIn(request, 'apple', identityToken, appleDisplayName(fullName));
  });
};
