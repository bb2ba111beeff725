/*
 * Turns a secret file name into a musician's calendar text. The name is checked for shape, the
 * secret is looked up to find an account, and the feed is then written for that account.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { CALENDAR_FEED_PATH, calendarFeedText, feedAccount } from '../domain/calendar-feed';
import { HttpError } from '../http/errors';
import { refusals } from '../http/validation';

/**
 * The anchors make the whole name match: 20 to 100 URL-safe characters, then ".ics". "abc.ics" has
 * only three, so it fails.
 */
const FEED_FILE = /^([A-Za-z0-9_-]{20,100})\.ics$/;

/**
 * The musicians' private calendar feeds: `/calendario/{secret}.ics`, read by calendar apps without a
 * session. An unknown or renewed secret is 404. The secret never reaches the log (`loggedUrl`).
 */
export const calendarFeedRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    `${CALENDAR_FEED_PATH}/:file`,
    {
      schema: {
        summary: 'Agenda privada do músico em iCalendar (endereço secreto)',
        tags: ['agenda'],
        produces: ['text/calendar'],
        params: z.object({ file: z.string() }),
        response: {
          200: { content: { 'text/calendar': { schema: z.string() } } },
          ...refusals(404),
        },
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      const secret = FEED_FILE.exec(file)?.[1];
      // A malformed name skips the database and ends in the same 404 as an unknown secret, so the
      // answer does not tell them apart.
      const accountId = secret ? await feedAccount(app.db, secret) : null;
      if (!accountId) throw new HttpError(404, 'Agenda não encontrada.');
      const text = await calendarFeedText(app.db, accountId);
      // A calendar app may reuse its copy for 300 seconds, so a change can show up five minutes
      // late.
      return reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'private, max-age=300')
        .header('referrer-policy', 'no-referrer')
        .send(text);
    },
  );
};
