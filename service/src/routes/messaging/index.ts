/*
 * Exposes conversations to both members, the hirer and the musician, through one shared set of
 * routes built for a given side. Each exported plugin adds its own way of opening a conversation,
 * because a hirer must name the musician while a musician needs only the gig, and then registers
 * the shared routes for its side. The side chosen at registration is closed over by the handlers
 * and passed to the domain along with the session's account id, so a client cannot choose which
 * side it acts as.
 */
import {
  blockConversationAnswerSchema,
  blockConversationBodySchema,
  conversationListQuerySchema,
  deleteConversationAnswerSchema,
  hirerConversationListSchema,
  type HirerConversationSummary,
  type HirerConversationThread,
  hirerConversationThreadSchema,
  musicianConversationListSchema,
  type MusicianConversationSummary,
  type MusicianConversationThread,
  musicianConversationThreadSchema,
  openConversationAnswerSchema,
  openConversationHirerBodySchema,
  openConversationMusicianBodySchema,
  reportConversationAnswerSchema,
  reportConversationBodySchema,
  sendMessageAnswerSchema,
  sendMessageBodySchema,
  threadQuerySchema,
} from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { openHirerConversation, openMusicianConversation } from '../../domain/conversations';
import {
  type ChatSide,
  hideConversation,
  listConversations,
  readThread,
  reportConversation,
  sendMessage,
  setBlocked,
} from '../../domain/messaging';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/**
 * The id is only checked to be a string; whether the conversation exists and belongs to the caller
 * is left to the domain, and 410 is among the declared refusals.
 */
const conversationParams = z.object({ id: z.string() });

/**
 * The routes of one member's side of a conversation: the list, a thread page, sending, deleting,
 * blocking and reporting. Both sides answer the same records but for the counterpart's fields.
 */
function conversationRoutes(side: ChatSide): FastifyPluginAsyncZod {
  // The schemas are picked once per registration, not per request. They must agree with the side
  // given to the domain calls below, since the two sides differ in the counterpart's fields.
  const listSchema = side === 'musician' ? musicianConversationListSchema : hirerConversationListSchema;
  const threadSchema = side === 'musician' ? musicianConversationThreadSchema : hirerConversationThreadSchema;
  const counterpart = side === 'musician' ? 'o contratante' : 'o músico';
  return async (app) => {
    // The compiler cannot tell from side which of the two list schemas applies, so the rows are
    // cast to both summary types at once. At run time they hold only the fields of one side, and a
    // mismatch between listConversations and the schema would not show up when compiling.
    app.get(
      '/mensagens',
      {
        schema: {
          summary: `Conversas da conta com ${counterpart}, da atividade mais recente para a mais antiga`,
          tags: ['mensagens'],
          querystring: conversationListQuerySchema,
          response: { 200: listSchema, ...refusals(400, 401, 403) },
        },
      },
      async (request) => ({
        conversations: (await listConversations(
          app.db,
          sessionOf(request).accountId,
          side,
          request.query.q,
        )) as (HirerConversationSummary & MusicianConversationSummary)[],
      }),
    );

    // The cast to both thread types serves the same purpose as in the list. Without "before" the
    // newest page is read, and that makes this GET change state: fetching it ahead of time would
    // mark messages as read that nobody has seen.
    app.get(
      '/mensagens/:id',
      {
        schema: {
          summary:
            'Uma página da conversa (as mais recentes, ou as anteriores a "before"), com a vaga; a página mais recente marca a conversa como lida',
          tags: ['mensagens'],
          params: conversationParams,
          querystring: threadQuerySchema,
          response: { 200: threadSchema, ...refusals(400, 401, 403, 410) },
        },
      },
      async (request) =>
        (await readThread(app.db, sessionOf(request).accountId, side, request.params.id, {
          before: request.query.before,
          limit: request.query.limit,
        })) as HirerConversationThread & MusicianConversationThread,
    );

    // Answers 200 for a new message and for a repeated one alike, so a client that lost the first
    // answer can send the same clientId again and treat both results the same way.
    app.post(
      '/mensagens/:id',
      {
        schema: {
          summary:
            'Envia uma mensagem (texto puro, 1 a 2000 caracteres); o mesmo "clientId" de novo responde a mensagem já gravada',
          tags: ['mensagens'],
          params: conversationParams,
          body: sendMessageBodySchema,
          response: { 200: sendMessageAnswerSchema, ...refusals(400, 401, 403, 410) },
        },
      },
      async (request) =>
        sendMessage(
          app.db,
          sessionOf(request).accountId,
          side,
          request.params.id,
          request.body.body,
          request.body.clientId,
        ),
    );

    // Hides the conversation for this side only: the side is passed on and nothing is removed for
    // the other member. A new message brings it back to the list.
    app.delete(
      '/mensagens/:id',
      {
        schema: {
          summary: 'Tira a conversa da lista da conta até chegar uma mensagem nova',
          tags: ['mensagens'],
          params: conversationParams,
          response: { 200: deleteConversationAnswerSchema, ...refusals(401, 403, 410) },
        },
      },
      async (request) => {
        await hideConversation(app.db, sessionOf(request).accountId, side, request.params.id);
        return { ok: true as const };
      },
    );

    // One route works both ways: blocked true sets the block and false lifts it. The answer
    // carries the value returned by setBlocked instead of echoing the request, so the client
    // should show blockedByMe and not what it asked for.
    app.post(
      '/mensagens/:id/bloquear',
      {
        schema: {
          summary: 'Bloqueia (ou desbloqueia) a conversa: bloqueada, nenhum dos dois envia mensagens',
          tags: ['mensagens'],
          params: conversationParams,
          body: blockConversationBodySchema,
          response: { 200: blockConversationAnswerSchema, ...refusals(400, 401, 403, 410) },
        },
      },
      async (request) => ({
        ok: true as const,
        blockedByMe: await setBlocked(
          app.db,
          sessionOf(request).accountId,
          side,
          request.params.id,
          request.body.blocked,
        ),
      }),
    );

    app.post(
      '/mensagens/:id/denunciar',
      {
        schema: {
          summary: 'Denuncia o outro participante da conversa à equipe de moderação',
          tags: ['mensagens'],
          params: conversationParams,
          body: reportConversationBodySchema,
          response: { 201: reportConversationAnswerSchema, ...refusals(400, 401, 403, 410) },
        },
      },
      async (request, reply) => {
        // The reported person is not named in the request. The domain has to work it out from the
        // conversation and the caller's side, which is why side matters here as well.
        const reportId = await reportConversation(
          app.db,
          sessionOf(request).accountId,
          side,
          request.params.id,
          request.body.reason,
        );
        return reply.status(201).send({ ok: true as const, reportId });
      },
    );
  };
}

/** Conversations of the hiring side, registered under /bar and /pessoa alike. */
export const hirerMessagingRoutes: FastifyPluginAsyncZod = async (app) => {
  // The musician is named because the gig alone does not tell the domain which one the hirer
  // means. Finding or creating gives the same 200, so calling this twice is fine for the client.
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
  // Registered without a prefix, so the shared paths sit beside the POST above. They do not
  // collide: the shared routes use GET on /mensagens and POST only below /mensagens/:id.
  await app.register(conversationRoutes('hirer'));
};

/** Conversations of the musician. */
export const musicoMessagingRoutes: FastifyPluginAsyncZod = async (app) => {
  // Takes just the gig, since the caller is the musician and the gig leads to its hirer.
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
  // Must be given 'musician': the other value would compile just as well, yet serve the hirer's
  // schemas and act on the hirer's side.
  await app.register(conversationRoutes('musician'));
};
