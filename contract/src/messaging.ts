import { z } from 'zod';

import {
  CLIENT_ID_MAX_LENGTH,
  countCharacters,
  MESSAGE_MAX_LENGTH,
  MESSAGING_MESSAGES,
  REPORT_REASON_MAX_LENGTH,
  REPORT_REASON_MIN_LENGTH,
  THREAD_PAGE_MAX,
  THREAD_PAGE_SIZE,
} from './messaging-codes';
import { musicianProposalSchema, proposalDateSchema, timelineStepSchema } from './proposals';
import { isOneLineText } from './text';

export * from './messaging-codes';

const gigIdField = z.string({ error: MESSAGING_MESSAGES.gigId }).min(1, MESSAGING_MESSAGES.gigId);

// ---------------------------------------------------------------------------------------------------
// Opening a gig's conversation: POST /api/mobile/{role}/mensagens

/** Body of POST /api/mobile/{bar|pessoa}/mensagens: the caller's gig and the musician to talk to. */
export const openConversationHirerBodySchema = z.strictObject({
  gigId: gigIdField,
  musicianId: z.string({ error: MESSAGING_MESSAGES.musicianId }).min(1, MESSAGING_MESSAGES.musicianId),
});
export type OpenConversationHirerBody = z.infer<typeof openConversationHirerBodySchema>;

/** Body of POST /api/mobile/musico/mensagens: the gig whose hiring side the musician talks to. */
export const openConversationMusicianBodySchema = z.strictObject({ gigId: gigIdField });
export type OpenConversationMusicianBody = z.infer<typeof openConversationMusicianBodySchema>;

/** Answer of POST /api/mobile/{role}/mensagens: the gig's conversation, found or created. */
export const openConversationAnswerSchema = z.strictObject({ conversationId: z.string() });
export type OpenConversationAnswer = z.infer<typeof openConversationAnswerSchema>;

// ---------------------------------------------------------------------------------------------------
// The lists: GET /api/mobile/{role}/mensagens[?q=]

/** Query of the list: `q` keeps the conversations whose counterpart name or gig title holds it. */
export const conversationListQuerySchema = z.object({
  q: z.string({ error: MESSAGING_MESSAGES.query }).max(100, MESSAGING_MESSAGES.query).optional(),
});
export type ConversationListQuery = z.input<typeof conversationListQuerySchema>;

const summaryCommon = {
  id: z.string(),
  /** The gig's title; searched by the app, never shown. */
  gigTitle: z.string().nullable(),
  /** Body of the latest message, null while the conversation is empty. */
  lastMessage: z.string().nullable(),
  /** Time of the latest message (the opening time while empty), ISO 8601. */
  updatedAt: z.string(),
  /** The caller has messages of the other member not read yet. */
  unread: z.boolean(),
  /** How many of them. */
  unreadCount: z.number().int(),
};

/** One row of the hiring side's list (venue or private client): the musician is the counterpart. */
export const hirerConversationSummarySchema = z.strictObject({
  ...summaryCommon,
  musicianName: z.string(),
  musicianPhotoUrl: z.string().nullable(),
});
export type HirerConversationSummary = z.infer<typeof hirerConversationSummarySchema>;

/** One row of the musician's list: the venue (or the private client, by name) is the counterpart. */
export const musicianConversationSummarySchema = z.strictObject({
  ...summaryCommon,
  barName: z.string(),
  barPhotoUrl: z.string().nullable(),
});
export type MusicianConversationSummary = z.infer<typeof musicianConversationSummarySchema>;

export type ConversationSummary = HirerConversationSummary | MusicianConversationSummary;

/** GET /api/mobile/{bar|pessoa}/mensagens: latest activity first. */
export const hirerConversationListSchema = z.strictObject({
  conversations: z.array(hirerConversationSummarySchema),
});
export type HirerConversationList = z.infer<typeof hirerConversationListSchema>;

/** GET /api/mobile/musico/mensagens: latest activity first. */
export const musicianConversationListSchema = z.strictObject({
  conversations: z.array(musicianConversationSummarySchema),
});
export type MusicianConversationList = z.infer<typeof musicianConversationListSchema>;

// ---------------------------------------------------------------------------------------------------
// The thread: GET /api/mobile/{role}/mensagens/{id}[?before=&limit=]

/**
 * Query of the thread. Without `before`: the latest page, which also marks the conversation read for the
 * caller. With `before` (a message id of this conversation): the page of messages older than it.
 */
export const threadQuerySchema = z.object({
  before: z
    .string({ error: MESSAGING_MESSAGES.before })
    .min(1, MESSAGING_MESSAGES.before)
    .optional()
    .describe(
      'Id de uma mensagem desta conversa: a página traz as mensagens anteriores a ela. Sem ele, a página mais recente (que marca a conversa como lida).',
    ),
  limit: z
    .string({ error: MESSAGING_MESSAGES.limit })
    .regex(/^\d{1,4}$/, MESSAGING_MESSAGES.limit)
    .transform(Number)
    .pipe(z.number().int().min(1, MESSAGING_MESSAGES.limit).max(THREAD_PAGE_MAX, MESSAGING_MESSAGES.limit))
    .optional()
    .describe(`Mensagens por página, de 1 a ${THREAD_PAGE_MAX} (padrão ${THREAD_PAGE_SIZE}).`),
});
export type ThreadQuery = z.input<typeof threadQuerySchema>;

/** One message as its reader sees it. `body` is the text as it was sent: never HTML, never escaped. */
export const chatMessageSchema = z.strictObject({
  id: z.string(),
  body: z.string(),
  /** ISO 8601. Within a conversation, later messages have later times. */
  createdAt: z.string(),
  /** Written by the caller. */
  mine: z.boolean(),
  /** The `clientId` the caller sent it with; null on the other member's messages and on sends without one. */
  clientId: z.string().nullable(),
});
export type ChatMessage = z.infer<typeof chatMessageSchema>;

/** The gig and proposal a conversation is about, as the job sheet and the header show them. */
export const jobContextSchema = z.strictObject({
  title: z.string(),
  /** Music style code. */
  style: z.string(),
  /** Show dates of the agreed series. */
  datesCount: z.number().int(),
  feeCents: z.number().int(),
  /** "05 de mar.": the next booked date, else the first date of the proposal; null when none. */
  dateLabel: z.string().nullable(),
  /** "21:00"; shown followed by "h". */
  startTime: z.string().nullable(),
  /** The show is confirmed and the fee paid: the chat is open for writing. */
  confirmed: z.boolean(),
  cancelled: z.boolean(),
  statusSteps: z.array(timelineStepSchema),
  proposalId: z.string(),
  gigId: z.string(),
});
export type JobContext = z.infer<typeof jobContextSchema>;

const threadCommon = {
  id: z.string(),
  /** The caller blocked this conversation. */
  blockedByMe: z.boolean(),
  /** Messages of this page, oldest first. */
  messages: z.array(chatMessageSchema),
  /** There are messages older than the first of this page: ask for them with `before` = its id. */
  hasOlder: z
    .boolean()
    .describe('Há mensagens mais antigas que a primeira desta página: peça-as com "before" = o id dela.'),
  job: jobContextSchema.nullable(),
};

/** GET /api/mobile/{bar|pessoa}/mensagens/{id}. */
export const hirerConversationThreadSchema = z.strictObject({
  ...threadCommon,
  musicianName: z.string(),
  musicianPhotoUrl: z.string().nullable(),
});
export type HirerConversationThread = z.infer<typeof hirerConversationThreadSchema>;

/** GET /api/mobile/musico/mensagens/{id}. */
export const musicianConversationThreadSchema = z.strictObject({
  ...threadCommon,
  barName: z.string(),
  barPhotoUrl: z.string().nullable(),
});
export type MusicianConversationThread = z.infer<typeof musicianConversationThreadSchema>;

export type ConversationThread = HirerConversationThread | MusicianConversationThread;

// ---------------------------------------------------------------------------------------------------
// Sending: POST /api/mobile/{role}/mensagens/{id}

/**
 * Body of a send. `body` is stored trimmed of surrounding white space (line breaks inside stay), 1 to
 * 2000 characters. `clientId`, chosen by the app per message, makes a repeated send (a retry after a lost
 * answer) answer the message the first one stored, unchanged, instead of storing it twice.
 */
export const sendMessageBodySchema = z.strictObject({
  body: z
    .string({ error: MESSAGING_MESSAGES.body })
    .trim()
    .min(1, MESSAGING_MESSAGES.body)
    .refine((text) => countCharacters(text) <= MESSAGE_MAX_LENGTH, {
      message: MESSAGING_MESSAGES.bodyTooLong,
    })
    .describe(
      'Texto puro de 1 a 2000 caracteres, guardado sem os espaços das pontas e devolvido como foi enviado (nada é interpretado como HTML).',
    ),
  clientId: z
    .string({ error: MESSAGING_MESSAGES.clientId })
    .min(1, MESSAGING_MESSAGES.clientId)
    .max(CLIENT_ID_MAX_LENGTH, MESSAGING_MESSAGES.clientId)
    .refine(isOneLineText, { message: MESSAGING_MESSAGES.clientId })
    .optional()
    .describe(
      'Id do envio escolhido pelo app: repetir o envio com ele responde a mensagem já gravada, sem gravá-la de novo.',
    ),
});
export type SendMessageBody = z.input<typeof sendMessageBodySchema>;

/** Answer of a send: the stored message (`mine` true). */
export const sendMessageAnswerSchema = chatMessageSchema;

// ---------------------------------------------------------------------------------------------------
// Delete, block, report

/** Answer of DELETE /api/mobile/{role}/mensagens/{id}: hidden from the caller's list until a new message. */
export const deleteConversationAnswerSchema = z.strictObject({ ok: z.literal(true) });

/** Body of POST /api/mobile/{role}/mensagens/{id}/bloquear: true blocks, false unblocks. */
export const blockConversationBodySchema = z.strictObject({
  blocked: z.boolean({ error: MESSAGING_MESSAGES.blockedFlag }),
});
export type BlockConversationBody = z.infer<typeof blockConversationBodySchema>;

export const blockConversationAnswerSchema = z.strictObject({
  ok: z.literal(true),
  blockedByMe: z.boolean(),
});
export type BlockConversationAnswer = z.infer<typeof blockConversationAnswerSchema>;

/** Body of POST /api/mobile/{role}/mensagens/{id}/denunciar: what happened, 5 to 2000 characters trimmed. */
export const reportConversationBodySchema = z.strictObject({
  reason: z
    .string({ error: MESSAGING_MESSAGES.reason })
    .trim()
    .refine((text) => countCharacters(text) >= REPORT_REASON_MIN_LENGTH, {
      message: MESSAGING_MESSAGES.reason,
    })
    .refine((text) => countCharacters(text) <= REPORT_REASON_MAX_LENGTH, {
      message: MESSAGING_MESSAGES.reasonTooLong,
    }),
});
export type ReportConversationBody = z.input<typeof reportConversationBodySchema>;

/** Answer of a report (201): stored for the team, never shown back in the app. */
export const reportConversationAnswerSchema = z.strictObject({ ok: z.literal(true), reportId: z.string() });
export type ReportConversationAnswer = z.infer<typeof reportConversationAnswerSchema>;

// ---------------------------------------------------------------------------------------------------
// The hiring side's proposal record: GET /api/mobile/{bar|pessoa}/propostas/{id}

/**
 * A proposal as the gig's owner sees it: the musician's record of the same shape, the musician as
 * `counterpart` (`id` the musician's account, sent as `musicianId` to open the chat; `subtitle` "{main
 * style label} · {city}") and `venueName` the venue's name or the request's title.
 */
export const hirerProposalSchema = z.strictObject({
  id: z.string(),
  gigId: z.string(),
  viewerRole: z.enum(['bar', 'pessoa']),
  status: z.string(),
  counterpart: z.strictObject({
    id: z.string(),
    avatarUrl: z.string().nullable(),
    name: z.string(),
    subtitle: z.string(),
  }),
  venueName: z.string(),
  feeCents: z.number().int(),
  dates: z.array(proposalDateSchema),
  monthlyTotalCents: z.number().int(),
  timeline: z.array(timelineStepSchema),
  confirmed: z.boolean(),
});
export type HirerProposal = z.infer<typeof hirerProposalSchema>;

/** What GET /api/mobile/{role}/propostas/{id} answers, for any role. */
export const proposalRecordSchema = z.union([musicianProposalSchema, hirerProposalSchema]);
export type ProposalRecord = z.infer<typeof proposalRecordSchema>;
