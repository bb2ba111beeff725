/*
 * Registers four POST routes that turn a registration, a password or a provider's identity token
 * into an account and the token the app then uses. A request passes the hook on the caller's
 * address, then schema validation, then its handler. The password routes apply a second limit by
 * e-mail before touching the accounts, while the Google and Apple routes share one helper that
 * verifies the token first. Expected domain errors become HTTP refusals with fixed texts, and
 * other errors pass through unchanged.
 */
import {
  appleLoginBodySchema,
  type AuthResponse,
  authResponseSchema,
  googleLoginBodySchema,
  loginBodySchema,
  registerBodySchema,
} from '@brivanta/contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { type IdentityProvider, IdentityTokenError } from '../../auth/identity';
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
import { conflict, HttpError } from '../../http/errors';
import { refusals } from '../../http/validation';

export const AUTH_REFUSALS = {
  credentials: 'E-mail ou senha incorretos.',
  emailTaken: 'Este e-mail já está cadastrado. Entre com ele ou use outro.',
  google: 'Não foi possível validar o login com o Google.',
  apple: 'Não foi possível validar o login com a Apple.',
} as const;

/** Every sign-in answers the account and its token, or refuses with the error body. */
const signInAnswers = { 200: authResponseSchema, ...refusals(400, 401, 429) };

/** /api/mobile/auth/…: registration and the three ways of signing in. Every route is rate-limited. */
export const authRoutes: FastifyPluginAsyncZod = async (app) => {
  // Runs before the body is parsed, so requests with an invalid body pass through it too. The
  // e-mail is not readable yet, which is why that limit sits in the handlers.
  app.addHook('onRequest', async (request) => app.authRateLimits.byAddress(request));

  app.post(
    '/register',
    {
      schema: {
        summary: 'Cria uma conta de músico, bar ou pessoa e já entra nela',
        tags: ['auth'],
        body: registerBodySchema,
        response: { 201: authResponseSchema, ...refusals(400, 409, 429) },
      },
    },
    async (request, reply) => {
      const parsed = request.body;
      // Awaited before the account is created, so a rejection here leaves nothing registered.
      await app.authRateLimits.byEmail(request, parsed.email);
      // No role means a musician.
      const input = { ...parsed, kind: parsed.role ?? 'MUSICIAN' } as Registration;
      try {
        const { account, token, addressFound } = await registerAccount(app.db, input, app.placer);
        const answer: AuthResponse = { token, user: toAuthUser(account) };
        // Only undefined leaves the field out; false is still sent to the app.
        if (addressFound !== undefined) answer.addressFound = addressFound;
        return reply.code(201).send(answer);
      } catch (error) {
        if (error instanceof EmailTakenError) throw conflict(AUTH_REFUSALS.emailTaken);
        throw error;
      }
    },
  );

  app.post(
    '/login',
    {
      schema: {
        summary: 'Entra com e-mail e senha',
        tags: ['auth'],
        body: loginBodySchema,
        response: signInAnswers,
      },
    },
    async (request) => {
      const { email, password } = request.body;
      await app.authRateLimits.byEmail(request, email);
      const signedIn = await signInWithPassword(app.db, email, password);
      // One text covers both an unknown e-mail and a wrong password, so the answer does not tell
      // them apart.
      if (!signedIn) throw new HttpError(401, AUTH_REFUSALS.credentials);
      return { token: signedIn.token, user: toAuthUser(signedIn.account) };
    },
  );

  // Verifies the provider's token, then signs in with the claims it yields. A bad token and an
  // identity conflict both answer 401 with the same text for that provider.
  const identitySignIn = async (
    request: FastifyRequest,
    provider: IdentityProvider,
    token: string,
    suppliedName: string | null,
  ): Promise<AuthResponse> => {
    const refusal = provider === 'google' ? AUTH_REFUSALS.google : AUTH_REFUSALS.apple;
    try {
      const claims = await app.identity.verify(provider, token);
      // Renamed because `token` already holds the provider's identity token; the answer must carry
      // this one instead.
      const { account, token: bearer } = await signInWithIdentity(app.db, claims, suppliedName);
      return { token: bearer, user: toAuthUser(account) };
    } catch (error) {
      if (error instanceof IdentityTokenError || error instanceof IdentityConflictError) {
        // The log keeps the distinction the caller does not get: the token error's own code, or
        // 'conflict'.
        request.log.info(
          { provider, code: error instanceof IdentityTokenError ? error.code : 'conflict' },
          'identity refused',
        );
        throw new HttpError(401, refusal);
      }
      throw error;
    }
  };

  app.post(
    '/google',
    {
      schema: {
        summary: 'Entra com o token de identidade do Google',
        tags: ['auth'],
        body: googleLoginBodySchema,
        response: signInAnswers,
      },
    },
    async (request) => identitySignIn(request, 'google', request.body.idToken, null),
  );

  app.post(
    '/apple',
    {
      schema: {
        summary: 'Entra com o token de identidade da Apple',
        tags: ['auth'],
        body: appleLoginBodySchema,
        response: signInAnswers,
      },
    },
    async (request) => {
      const { identityToken, fullName } = request.body;
      // Apple's name arrives in the body beside the token, whereas the Google route passes null.
      return identitySignIn(request, 'apple', identityToken, appleDisplayName(fullName));
    },
  );
};
