import {
  openConversationAnswerSchema,
  openConversationHirerBodySchema,
  openConversationMusicianBodySchema,
} from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { openHirerConversation, openMusicianConversation } from '../../domain/conversations';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/** Conversations of the hiring side, registered under /bar and /pessoa alike. */
export const hirerMessagingRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/mensagens',
    {
      schema: {
        summary: 'Abre a conversa de uma vaga com o músico (encontra ou cria), depois do show pago',
        tags: ['mensagens'],
        body: openConversationHirerBodySchema,
        response: { 200: openConversationAnswerSchema, ...refusals(400, 401, 403, 410) },
      },
    },
    async (request) =>
      openHirerConversation(
        app.db,
        sessionOf(request).accountId,
        request.body.gigId,
        request.body.musicianId,
      ),
  );
};

/** Conversations of the musician. */
export const musicoMessagingRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/mensagens',
    {
      schema: {
        summary: 'Abre a conversa de uma vaga com o contratante (encontra ou cria), depois do show pago',
        tags: ['mensagens'],
        body: openConversationMusicianBodySchema,
        response: { 200: openConversationAnswerSchema, ...refusals(400, 401, 403, 410) },
      },
    },
    async (request) => openMusicianConversation(app.db, sessionOf(request).accountId, request.body.gigId),
  );
};
