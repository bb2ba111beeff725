import {
  type AcceptGigAnswer,
  acceptGigBodySchema,
  type GigDetail,
  gigFeedQuerySchema,
} from '@brivanta/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { sendJsonText } from '../../db/json-text';
import { acceptGig } from '../../domain/acceptance';
import { feedAnswer, feedKeyRead, type FeedKeyRow } from '../../domain/feed';
import { gigDetail } from '../../domain/gig-detail';
import { musicianMeAnswer, musicianMeRead, musicianMeValues } from '../../domain/musician-me';
import { readWithSession, sessionOf, sessionStatement } from '../../plugins/auth';

const gigParams = z.object({ id: z.string() });

const FEED_KEY_WITH_SESSION = sessionStatement('feed_key_session', feedKeyRead);
const MUSICIAN_ME_WITH_SESSION = sessionStatement('musician_me_session', musicianMeRead);

/** No body (or a JSON null) takes every open date. */
const acceptBody = z.preprocess((body) => body ?? {}, acceptGigBodySchema);

/** Whether an If-None-Match header names this entity tag (or is "*"). */
export function matchesEntityTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === bare);
}

function ifNoneMatch(request: FastifyRequest): string | undefined {
  const header = request.headers['if-none-match'];
  return Array.isArray(header) ? header.join(',') : header;
}

/** The musician's side of gigs: the feed, a gig's detail and its acceptance, and his own record. */
export const musicoGigRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  // The app polls the first page every few seconds: the answer carries an entity tag of its content, and
  // a poll that sends it back while nothing changed gets 304 with no body. Pages are kept per city version
  // (domain/feed-cache.ts), so an unchanged poll costs one short read.
  // The session and the key of the cached page are read in one statement.
  const feedRoute = { schema: { querystring: gigFeedQuerySchema }, config: { sessionInRead: true } };
  app.get('/vagas', feedRoute, async (request, reply) => {
    const [key] = await readWithSession<FeedKeyRow>(request, 'musico', FEED_KEY_WITH_SESSION);
    const now = new Date();
    const { body, etag } = await feedAnswer(app.db, sessionOf(request).accountId, request.query, now, key);
    reply.header('etag', etag);
    if (matchesEntityTag(ifNoneMatch(request), etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/vagas/:id', { schema: { params: gigParams } }, async (request): Promise<GigDetail> => {
    return gigDetail(app.db, sessionOf(request).accountId, request.params.id);
  });

  app.post(
    '/vagas/:id/aceitar',
    { schema: { params: gigParams, body: acceptBody } },
    async (request): Promise<AcceptGigAnswer> => {
      return acceptGig(
        app.db,
        sessionOf(request).accountId,
        request.params.id,
        request.body.dates,
        app.payments.name,
      );
    },
  );

  // Read on every screen: the session and the record in one statement.
  // The database writes the answer's JSON; it is sent as it comes.
  app.get('/me', { config: { sessionInRead: true } }, async (request, reply) => {
    const [row] = await readWithSession<{ answer: string | null }>(
      request,
      'musico',
      MUSICIAN_ME_WITH_SESSION,
      musicianMeValues(app.settings.feeRatePercent, new Date()),
    );
    return sendJsonText(reply, musicianMeAnswer(row));
  });
};
