/*
 * Gives a musician the agenda and the history, and takes check-ins and cancellations for a single
 * date. The agenda read differs from the other routes: it gets session and data from one prepared
 * statement and sends JSON text straight from the database. The rest go through sessionOf and
 * ordinary domain calls. One set of rules, built from the settings at registration, is shared by
 * the agenda, the check-in and the cancellation.
 */
import { checkInBodySchema, okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { sendJsonText } from '../../db/json-text';
import {
  agendaReadSql,
  type AgendaRules,
  agendaValues,
  cancelMusicianShow,
  checkIn,
  musicianAgendaAnswer,
  musicianHistory,
} from '../../domain/musician-agenda';
import { refusals } from '../../http/validation';
import { cachedSessionStatement, readWithCachedSession, sessionOf } from '../../plugins/auth';

/**
 * Built once when the module loads and reused by every request; only the values from agendaValues
 * change between calls.
 */
const AGENDA_WITH_SESSION = cachedSessionStatement('musician_agenda_session', agendaReadSql);

const occurrenceParams = z.object({ occurrenceId: z.string() });

/** The musician's agenda (shows, month, check-in and cancel) and his history. */
export const musicoAgendaRoutes: FastifyPluginAsyncZod = async (app) => {
  // The agenda tells what can be done with a show and the other routes do it, so both must use
  // these same limits. With separate copies, the app could offer a cancellation that is then
  // refused.
  const rules: AgendaRules = {
    cancelHours: app.settings.musicianCancelHours,
    checkInRadiusStreetM: app.settings.checkInRadiusStreetM,
    checkInRadiusMunicipalityM: app.settings.checkInRadiusMunicipalityM,
  };

  app.get(
    '/agenda',
    {
      schema: {
        summary: 'A agenda do músico: shows, o mês em São Paulo e o que pode ser feito com cada show',
        tags: ['agenda'],
      },
      // Read on every screen of the tab: the session and the agenda in one statement, the agenda itself
      // only when the musician's read version moved since the answer this instance holds.
      config: { sessionInRead: true },
    },
    // The database writes the answer's JSON; it is sent as it comes.
    async (request, reply) => {
      // One instant serves both the agenda's values and the session read, so the two cannot fall
      // on different sides of a time limit.
      const now = new Date();
      const answer = await readWithCachedSession(
        request,
        'musico',
        AGENDA_WITH_SESSION,
        agendaValues(rules, now),
        now.getTime(),
      );
      // The text is already JSON, so it must not be serialized again, which would turn the whole
      // answer into one quoted string.
      return sendJsonText(reply, musicianAgendaAnswer({ answer }));
    },
  );

  // The rules go along because the accepted distance depends on them, with separate radii for a
  // street and for a municipality.
  app.post(
    '/agenda/:occurrenceId/checkin',
    {
      schema: {
        summary: 'Check-in do músico no local de um show pago, na janela do show',
        tags: ['agenda'],
        params: occurrenceParams,
        body: checkInBodySchema,
      },
    },
    async (request) =>
      checkIn(app.db, sessionOf(request).accountId, request.params.occurrenceId, request.body, rules),
  );

  app.post(
    '/agenda/:occurrenceId/cancelar',
    {
      schema: {
        summary: 'O músico cancela um show (ou desiste de uma data ainda não confirmada)',
        tags: ['agenda'],
        params: occurrenceParams,
        response: { 200: okAnswerSchema, ...refusals(401, 403, 409, 410, 502, 503) },
      },
    },
    async (request) => {
      // The payment provider is passed in because cancelling can involve a payment, hence the 502
      // and 503 among the refusals.
      await cancelMusicianShow(
        app.db,
        { provider: app.payments, rules },
        sessionOf(request).accountId,
        request.params.occurrenceId,
      );
      return { ok: true as const };
    },
  );

  // The review window is converted from seconds to milliseconds, so 86400 becomes 86400000.
  app.get(
    '/historico',
    {
      schema: {
        summary: 'Histórico do músico: nota, avaliações e comparecimento',
        tags: ['agenda'],
      },
    },
    async (request) =>
      musicianHistory(app.db, sessionOf(request).accountId, {
        windowMs: app.settings.reviewWindowSeconds * 1000,
      }),
  );
};
